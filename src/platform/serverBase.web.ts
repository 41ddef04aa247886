/** A browser build talks to the server that served the page. */
export function defaultServerBase(): string {
  return `${window.location.origin}/api`;
}

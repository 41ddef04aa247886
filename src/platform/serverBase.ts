/** Where the reference server listens when a phone build names no server. */
export function defaultServerBase(): string {
  return 'http://localhost:8080/api';
}

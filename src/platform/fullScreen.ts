// The window's full screen. A phone app already has the whole screen: a video only turns to landscape
// (src/platform/orientation), so there is nothing to ask for here.

/** Asks for the whole screen; settles when it is there (or refused). */
export function enterFullScreen(): Promise<void> {
  return Promise.resolve();
}

export function exitFullScreen(): void {}

/** Calls `left` when the full screen ends by the user's own doing (Esc, the browser's back). */
export function onFullScreenLeft(_left: () => void): () => void {
  return () => undefined;
}

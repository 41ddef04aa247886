// The browser's full screen (the Fullscreen API) for the page, whose video screen then fills the window
// with the player's area. A browser that refuses (no user gesture, an iframe without the right) leaves
// the page as it is; the refusal goes to the debug log.
import { log } from './log';

export function enterFullScreen(): Promise<void> {
  const page = document.documentElement;
  if (document.fullscreenElement || typeof page.requestFullscreen !== 'function') return Promise.resolve();
  return page.requestFullscreen().catch((error: unknown) => log('full screen refused:', error));
}

export function exitFullScreen(): void {
  if (!document.fullscreenElement) return;
  document.exitFullscreen().catch((error: unknown) => log('leaving full screen failed:', error));
}

export function onFullScreenLeft(left: () => void): () => void {
  const changed = () => {
    if (!document.fullscreenElement) left();
  };
  document.addEventListener('fullscreenchange', changed);
  return () => document.removeEventListener('fullscreenchange', changed);
}

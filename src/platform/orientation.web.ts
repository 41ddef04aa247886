import { log } from './log';

// The browser's own Screen Orientation API, which is all the phones' orientation library does on
// the web; taking it directly keeps that library out of the start-up JS. Most browsers refuse a
// lock outside full screen: a refusal only goes to the debug log.
type Lock = 'portrait-primary' | 'landscape';

function lock(orientation: Lock): void {
  const screenOrientation = (globalThis.screen?.orientation ?? undefined) as
    | (ScreenOrientation & { lock?: (orientation: Lock) => Promise<void> })
    | undefined;
  if (typeof screenOrientation?.lock !== 'function') return;
  try {
    screenOrientation
      .lock(orientation)
      .catch((error: unknown) => log(`orientation lock ${orientation} refused:`, error));
  } catch (error) {
    log(`orientation lock ${orientation} refused:`, error);
  }
}

export function lockPortrait(): void {
  lock('portrait-primary');
}

export function lockLandscape(): void {
  lock('landscape');
}

import { log } from './log';

/**
 * Registers the browser build's service worker (sw.js beside index.html, written by the build), which
 * keeps the app shell and the web folder so the page opens without a network. Off in development:
 * the development server has no such file, and a kept shell would hide code changes.
 */
export function registerAppWorker(development = __DEV__): void {
  if (development || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .catch((error: unknown) => log('service worker not registered:', error));
  };
  // After the page's own loading, so the worker's downloads never slow the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

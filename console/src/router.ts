// Page addresses under /console/, over the browser's history (no router package: the console has a
// handful of flat pages). The server answers index.html for every address below /console/, so a
// reload or a pasted address opens its page.
import { useSyncExternalStore } from 'react';

export const consoleBase = '/console/';

export const pageKeys = ['news', 'study', 'mall', 'feedback', 'members', 'audit'] as const;
export type PageKey = (typeof pageKeys)[number];
export type Route = PageKey | 'signin';

const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  window.addEventListener('popstate', listener);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('popstate', listener);
  };
}

/** The page of an address; an unknown or empty one is the first page. */
export function routeOf(pathname: string): Route {
  const rest = pathname.startsWith(consoleBase) ? pathname.slice(consoleBase.length) : '';
  const first = rest.split('/')[0] ?? '';
  if (first === 'signin') return 'signin';
  return (pageKeys as readonly string[]).includes(first) ? (first as PageKey) : 'news';
}

export function useRoute(): Route {
  return useSyncExternalStore(subscribe, () => routeOf(window.location.pathname));
}

export function navigate(route: Route, { replace = false } = {}): void {
  const target = `${consoleBase}${route}`;
  if (window.location.pathname === target) return;
  if (replace) window.history.replaceState(null, '', target);
  else window.history.pushState(null, '', target);
  for (const listener of listeners) listener();
}

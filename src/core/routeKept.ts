import { NavigationRouteContext } from '@react-navigation/native';
import { useCallback, useContext } from 'react';

// A tab navigator may take a tab's screen down while the tab itself lives on: in the browser a
// screen pushed over a tab set hides it, and the tab view then draws only its chosen tab, so the
// others are drawn afresh on the way back. What such a screen has loaded is kept here, by the key
// of its route, so that it comes back as it was instead of asking the server again. Route keys are
// never reused; only the routes seen last are kept.

const keptRoutes = 24;
const kept = new Map<string, unknown>();

function keep(key: string, value: unknown): void {
  kept.delete(key);
  kept.set(key, value);
  for (const oldest of kept.keys()) {
    if (kept.size <= keptRoutes) break;
    kept.delete(oldest);
  }
}

export interface RouteKept<Value> {
  /** What the screen of this route kept last time it was drawn; undefined the first time. */
  kept: Value | undefined;
  keep: (value: Value) => void;
}

/** What one route's screen keeps across being taken down and drawn again; nothing outside a navigator. */
export function useRouteKept<Value>(): RouteKept<Value> {
  const route = useContext(NavigationRouteContext);
  const key = route?.key;
  const save = useCallback(
    (value: Value) => {
      if (key !== undefined) keep(key, value);
    },
    [key],
  );
  return { kept: key === undefined ? undefined : (kept.get(key) as Value | undefined), keep: save };
}

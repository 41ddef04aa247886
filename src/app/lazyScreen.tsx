import { lazy, Suspense, useState, type ComponentType, type FunctionComponent } from 'react';

import { Busy } from '../ui/Busy';

export type LazyScreen<Props extends object> = FunctionComponent<Props> & {
  /** Starts fetching the screen's code; resolves once it is there. Safe to call often. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is fetched when it is first shown (the browser build puts it in a chunk of its
 * own), so the login form does not wait for the portals, viewers and their libraries. Once its code
 * is there the screen draws directly: React holds a Suspense fallback on screen for a while even when
 * the chunk arrives at once, so a preloaded screen never goes through one.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  /** The screen's component when its code is already there by other means (a shared chunk). */
  peek: () => ComponentType<Props> | undefined = () => undefined,
): LazyScreen<Props> {
  let loaded: ComponentType<Props> | undefined;
  let pending: Promise<ComponentType<Props>> | undefined;
  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // Asked again next time: a lost connection must not keep the screen from ever loading.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  function Screen(props: Props) {
    // Decided once per screen: switching trees later would create the screen afresh.
    const [Ready] = useState(() => loaded ?? peek());
    // One per screen drawn: React keeps a lazy component's failure for good, so the retry of the
    // screen's error boundary, which draws the screen anew, fetches the code again.
    const [Suspended] = useState(() =>
      Ready ? undefined : lazy(() => preload().then((component) => ({ default: component }))),
    );
    if (Ready) return <Ready {...props} />;
    if (!Suspended) return null;
    return (
      <Suspense fallback={<Busy />}>
        <Suspended {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}

import { lazy, Suspense, type ComponentType } from 'react';

import { Busy } from '../ui/Busy';

/**
 * A screen whose code is fetched when it is first shown (the browser build puts it in a chunk of its
 * own), so the login form does not wait for the portals, viewers and their libraries.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): ComponentType<Props> {
  const Loaded = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: Props) {
    return (
      <Suspense fallback={<Busy />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

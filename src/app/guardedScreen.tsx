import { useEffect, type ReactElement } from 'react';

import { ErrorBoundary } from '../ui/ErrorBoundary';
import { ScreenFailure } from '../ui/ScreenFailure';

interface ScreenNavigation {
  canGoBack(): boolean;
  goBack(): void;
  setOptions(options: { title: string }): void;
}

interface ScreenLayoutProps {
  route: { name: string };
  navigation: ScreenNavigation;
  options: { title?: string; headerTitle?: unknown };
  children: ReactElement;
}

/**
 * The layout every navigator of the shell gives its screens (`screenLayout`): each screen draws
 * inside an error boundary of its own, so a screen that throws shows the failure view with "重试"
 * (the screen is created afresh) and, where a screen lies below, "返回". The header, the tab bar,
 * the other tabs and the screens below keep working.
 */
export function guardedScreen({ route, navigation, options, children }: ScreenLayoutProps) {
  return (
    <ErrorBoundary
      name={`screen ${route.name}`}
      fallback={(retry) => <FailedScreen navigation={navigation} options={options} retry={retry} />}
    >
      {children}
    </ErrorBoundary>
  );
}

function FailedScreen({
  navigation,
  options,
  retry,
}: Pick<ScreenLayoutProps, 'navigation' | 'options'> & { retry: () => void }) {
  // A screen that sets its title as it draws failed before it could: the header would show the
  // route's name ("GoodDetail") instead.
  const untitled = options.title === undefined && options.headerTitle === undefined;
  useEffect(() => {
    if (untitled) navigation.setOptions({ title: '' });
  }, [navigation, untitled]);
  return (
    <ScreenFailure onRetry={retry} onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
  );
}

/** The boundary around the whole stack: the last resort when the shell itself fails to draw. */
export function GuardedApp({ children }: { children: ReactElement }) {
  return (
    <ErrorBoundary name="the app" fallback={(retry) => <ScreenFailure onRetry={retry} />}>
      {children}
    </ErrorBoundary>
  );
}

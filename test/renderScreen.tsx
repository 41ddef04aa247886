import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { createAppObjects } from '../src/core/appObjects';
import { AppProvider, type AppObjects } from '../src/core/AppContext';
import type { HttpRequest, HttpResponse } from '../src/platform/http';

export const testWebRoot = 'https://web.test/';
export const testBaseUrl = 'https://server.test/api';

/** Answers a request, or throws to stand for a transport failure. */
export type Answer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** A navigation handle that records what the screen asked of it. */
export function fakeNavigation() {
  return {
    dispatch: jest.fn(),
    navigate: jest.fn(),
    push: jest.fn(),
    goBack: jest.fn(),
    setOptions: jest.fn(),
    addListener: jest.fn(() => () => undefined),
  };
}

/** The route name the last stack reset went to, if any. */
export function resetTarget(navigation: ReturnType<typeof fakeNavigation>): string | undefined {
  const resets = navigation.dispatch.mock.calls
    .map(([action]) => action)
    .filter((action) => action.type === 'RESET');
  return resets.at(-1)?.payload.routes[0].name;
}

/**
 * The app's objects for a test, made as the app makes them: a real client over a fake transport, the
 * real content tests and the mocked stores of the test setup. `wrapper` provides them to a rendered
 * tree or hook.
 */
export function createTestApp(answer: Answer, preloadPortal?: () => Promise<void>) {
  const requests: HttpRequest[] = [];
  const transport = jest.fn(async (request: HttpRequest) => {
    requests.push(request);
    return answer(request);
  });
  const log = jest.fn();
  const objects = createAppObjects(
    { baseUrl: testBaseUrl, transport, log, webRoot: () => testWebRoot },
    preloadPortal,
  );
  const { clienttest } = objects;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppProvider value={objects}>{children}</AppProvider>
  );
  return { objects, clienttest, requests, log, wrapper };
}

/** Renders a screen inside the app's objects (see createTestApp). */
export async function renderScreen(
  element: (objects: AppObjects) => ReactElement,
  answer: Answer,
  preloadPortal?: () => Promise<void>,
) {
  const app = createTestApp(answer, preloadPortal);
  const screen = await render(element(app.objects), { wrapper: app.wrapper });
  return { screen, ...app };
}

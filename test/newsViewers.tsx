import { act } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { NewsViewerParams, ScreenProps } from '../src/core/routes';
import type { NewsRecord } from '../src/content/records';
import type { HttpRequest } from '../src/platform/http';
import { jsonResponse, settle } from './fakes';
import { fakeNavigation, renderScreen, type Answer } from './renderScreen';

type ViewerRoute = 'VideoPlay' | 'PPTNews' | 'WebNews';

export const isDetail = (request: HttpRequest) => request.url.includes('/village/mobile/new?');
export const isViewReport = (request: HttpRequest) => request.url.endsWith('/village/mobile/lookTimes');

/** Answers the detail request with `body` (an Error: a transport failure) and anything else with {}. */
export function detailServer(body: unknown): Answer {
  return (request) => {
    if (!isDetail(request)) return jsonResponse({});
    if (body instanceof Error) throw body;
    return jsonResponse(body);
  };
}

/** Renders a news viewer for the list record, as a tapped row would open it. */
export async function renderViewer<Route extends ViewerRoute>(
  Viewer: ComponentType<ScreenProps<Route>>,
  name: Route,
  params: NewsViewerParams & { data: NewsRecord },
  answer: Answer,
) {
  const navigation = fakeNavigation();
  const props = { navigation, route: { key: `${name}-1`, name, params } } as unknown as ScreenProps<Route>;
  const rendered = await renderScreen(() => <Viewer {...props} />, answer);
  await act(() => settle());
  return { ...rendered, navigation };
}

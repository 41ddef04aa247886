/*
 * Mounts the picture-set and web readers with faked navigation, server and web view, then checks
 * the study record sent when they close. Tests turn pages or answer as the web page would, unmount
 * the screen through close, and only then read the requests. The web view fake shares its latest
 * props and posted texts through mockPage, which is emptied before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';

import { jsonResponse, settle } from '../../../test/fakes';
import { fakeNavigation, renderScreen } from '../../../test/renderScreen';
import type { ScreenProps } from '../../core/routes';
import type { WebViewProps } from '../../platform/WebView';
import { PPTView } from '../PPTView';
import { metricsRequest } from '../readers';
import { completeStatusType, type CompleteStatus, type MaterialEntry } from '../../content/studyRecords';
import { WebReader } from '../WebReader';

// The web view as the reader sees it: the source and script it was given, and what it posts.
const mockPage: { props?: WebViewProps; posted: string[] } = { posted: [] };
jest.mock('../../platform/WebView', () => ({
  WebView: (props: WebViewProps) => {
    // Keeps the props of the latest render, so a test can call onMessage in place of the page.
    mockPage.props = props;
    // React is required inside the factory because Jest lifts the mock above the imports. The
    // handle gives the reader's ref a postMessage that only records the text, so no answer comes
    // unless a test sends one.
    require('react').useImperativeHandle(props.ref, () => ({
      postMessage: (text: string) => mockPage.posted.push(text),
    }));
    return null;
  },
}));

const navigation = fakeNavigation();
const record: CompleteStatus = {
  _type: completeStatusType,
  id: 4,
  userId: 42,
  courseId: 7,
  completeStatus: 0,
  studyProgress: 30,
};
/**
 * Indexes start at 0 and tips at 1, so the page at index 2 carries the tip 第3页.
 */
const pages = (count: number) =>
  JSON.stringify(
    Array.from({ length: count }, (_, index) => ({ url: `files/p${index}.png`, tip: `第${index + 1}页` })),
  );

function props<Name extends 'PPTView' | 'WebView'>(name: Name, params: object) {
  return { navigation, route: { key: name, name, params } } as unknown as ScreenProps<Name>;
}

async function renderReader(element: ReactElement) {
  const rendered = await renderScreen(
    ({ clienttest }) => {
      clienttest.userInfo.userId = 42;
      return element;
    },
    () => jsonResponse({ success: 1 }),
  );
  // Unmounting stands for leaving the screen, and settling lets the closing request go out. Call
  // it before sent(), which would otherwise miss the record.
  const close = async () => {
    await rendered.screen.unmount();
    await act(() => settle());
  };
  const sent = () =>
    rendered.requests
      .filter((request) => request.url.endsWith('/party/studyStatusHandle'))
      .map((request) => JSON.parse(request.body ?? '{}'));
  return { ...rendered, close, sent };
}

/** The back control the reader put into its header. */
async function pressHeaderBack() {
  // The header is not rendered, so the control is built from the first options that hold a
  // headerLeft and pressed through its props.
  const options = navigation.setOptions.mock.calls.map(([given]) => given).find((given) => given.headerLeft);
  await act(async () => options.headerLeft().props.onPress());
}

beforeEach(() => {
  // Without this reset a test could read the source, script or posts of the page before it.
  mockPage.props = undefined;
  mockPage.posted = [];
  navigation.goBack.mockClear();
  navigation.setOptions.mockClear();
});

describe('picture-set reader', () => {
  const width = Dimensions.get('window').width;
  // The pager reports a scroll offset in pixels: index 2 is sent as twice the window width and
  // means the third page.
  const turnTo = (index: number) =>
    fireEvent(screen.getByTestId('reader-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: index * width, y: 0 } },
    });

  // The page open at close counts, not the furthest one: page 8 and then page 2 of 10 gives 20. An
  // earlier 30 outweighs that 20, and a single page is 1 of 1, hence 100.
  it.each([
    ['closed on the first of four pages, new record', 4, [], null, 25],
    ['paged to 3 of 12, new record', 12, [2], null, 25],
    ['to page 8 of 10 and back to 2, earlier 0', 10, [7, 1], { ...record, studyProgress: 0 }, 20],
    ['to page 2 of 10, earlier 30 stays', 10, [1], record, 30],
    ['a one-page set, earlier 30', 1, [], record, 100],
  ])('%s records %i', async (_case, count, turns, status, progress) => {
    const materials: MaterialEntry[] = [{ courseId: 7, pptUrl: pages(count) }];
    const reader = await renderReader(
      <PPTView {...props('PPTView', { materialInfo: materials, studyStatus: status })} />,
    );
    for (const index of turns) await turnTo(index);
    const shown = turns.at(-1) ?? 0;
    expect(screen.getByTestId('reader-tip').props.children).toBe(`第${shown + 1}页`);
    // The first part is left open, so this checks the separator and the total but not the current
    // number.
    expect(screen.getByTestId('reader-position').props.children).toEqual([expect.anything(), '/', count]);
    await reader.close();
    // An existing record keeps its id and completion and changes only its progress; a new one is
    // sent without those two fields.
    const expected = status
      ? { ...status, studyProgress: progress }
      : { _type: completeStatusType, userId: 42, courseId: 7, studyProgress: progress };
    expect(reader.sent()).toEqual([expected]);
  });

  // Without pages there is no fraction to record, so even the existing record is not sent again.
  it.each([
    ['no pptUrl', {}],
    ['a pptUrl that is not JSON', { pptUrl: '[{' }],
    ['an empty list', { pptUrl: '[]' }],
  ])('with %s shows no page and records nothing', async (_case, fields) => {
    const reader = await renderReader(
      <PPTView {...props('PPTView', { materialInfo: [{ courseId: 7, ...fields }], studyStatus: record })} />,
    );
    expect(screen.queryByTestId('reader-picture')).toBeNull();
    await reader.close();
    expect(reader.sent()).toEqual([]);
  });
});

describe('web reader', () => {
  const own: MaterialEntry = {
    courseId: 7,
    courseContent: 'https://server.test/api/party/lesson/7',
    courseHtml: '<p>课</p>',
  };
  const outside: MaterialEntry = {
    courseId: 7,
    courseContent: 'http://outside.test/outside/garbage-guide.html',
  };

  // The last column tells whether a measuring script is injected. A javascript: address shows the
  // failure text but gets no script, unlike the case without material, where the same text is
  // measured.
  it.each([
    ['own content', [own], { html: '<p>课</p>' }, true],
    ['an outside page', [outside], { uri: outside.courseContent }, false],
    ['no material', [], { html: '内容加载失败...' }, true],
    [
      'an address that may not open',
      [{ courseId: 7, courseContent: 'javascript:alert(1)' }],
      { html: '内容加载失败...' },
      false,
    ],
  ])('with %s shows %p', async (_case, materials, source, measured) => {
    await renderReader(<WebReader {...props('WebView', { materialInfo: materials, studyStatus: record })} />);
    expect(mockPage.props?.source).toEqual(source);
    expect(mockPage.props?.injectedScript !== undefined).toBe(measured);
  });

  it('"返回" asks the page for its metrics; the answer sets the progress and closes', async () => {
    const reader = await renderReader(
      <WebReader
        {...props('WebView', { materialInfo: [own], studyStatus: { ...record, studyProgress: 30 } })}
      />,
    );
    await pressHeaderBack();
    expect(mockPage.posted).toEqual([metricsRequest]);
    // Going back has to wait for the answer, or the screen would close before the progress is
    // known.
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The answer means 1000 of 2000, a fraction of 0.5, so 50 replaces the earlier 30.
    await act(async () => mockPage.props?.onMessage?.('2000&1000'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    await reader.close();
    expect(reader.sent()).toEqual([{ ...record, studyProgress: 50 }]);
  });

  it('a page that never answers still lets "返回" close the screen', async () => {
    jest.useFakeTimers();
    try {
      await renderReader(<WebReader {...props('WebView', { materialInfo: [own], studyStatus: record })} />);
      await pressHeaderBack();
      // Advances the fake clock by one second, within which the reader must stop waiting and go
      // back by itself.
      await act(() => jest.advanceTimersByTimeAsync(1000));
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, because no afterEach here would bring the real timers
      // back.
      jest.useRealTimers();
    }
  });

  // Nothing was measured in these cases. An existing record then goes to 100, a new one starts at
  // 0, and with neither record nor material there is nothing to send.
  it.each([
    ['left another way, with a record: 100', [own], record, [{ ...record, studyProgress: 100 }]],
    ['an outside page with a record: 100', [outside], record, [{ ...record, studyProgress: 100 }]],
    [
      'an outside page without a record: a new record of 0',
      [outside],
      null,
      [{ _type: completeStatusType, userId: 42, courseId: 7, studyProgress: 0 }],
    ],
    ['no material and no record: nothing', [], null, []],
  ])('%s', async (_case, materials, status, sent) => {
    const reader = await renderReader(
      <WebReader {...props('WebView', { materialInfo: materials, studyStatus: status })} />,
    );
    await reader.close();
    // Leaving by unmount must not ask the page for metrics; only the header's back control does.
    expect(mockPage.posted).toEqual([]);
    expect(reader.sent()).toEqual(sent);
  });
});

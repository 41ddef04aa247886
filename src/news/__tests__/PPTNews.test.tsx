/*
 * Checks the slide viewer: which detail replies give slides and which give the failure text, how
 * swipes move the position and caption, and what the header offers. `detail` builds a reply,
 * `renderViewer` opens the viewer on it, and `shown` condenses the screen into one object, so a
 * single comparison covers both what is there and what is absent. The loading cases also follow
 * the viewer to its end, since the view report goes out on closing and not before.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { settle } from '../../../test/fakes';
import {
  detailServer,
  isDetail,
  isViewReport,
  renderViewer as renderNewsViewer,
} from '../../../test/newsViewers';
import { PPTNews } from '../PPTNews';
import type { NewsRecord } from '../../content/records';

/**
 * The list record the viewer is opened with. Its id and type go into the request as
 * `newId=31&typeId=3`, whatever type the reply then carries.
 */
const record: NewsRecord = { id: 31, typeId: '3', title: '社区春节活动' };
const fiveSlides = [1, 2, 3, 4, 5].map((n) => ({ url: `upload/ppt/${n}.jpg`, tip: `第${n}张说明` }));

/**
 * `fields` is spread last so that a case can override the defaults: `detail({ typeId: '7' })`
 * answers with type 7 although type 3 was asked for. `pptUrl` is itself a JSON string inside the
 * reply, hence the `JSON.stringify` in the callers.
 */
function detail(fields: NewsRecord): unknown {
  return { success: 1, data: { id: 31, typeId: '3', ...fields } };
}

function renderViewer(body: unknown) {
  return renderNewsViewer(PPTNews, 'PPTNews', { type: '轮播图', data: record }, detailServer(body));
}

function pictureAddresses(): string[] {
  return screen.queryAllByTestId('ppt-picture').map((picture) => picture.props.source.uri);
}

/** The text of an element with its nested texts, as a reader sees it ("1/5"). */
function textOf(node: TestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/**
 * Throws when the position is missing, unlike `shown`, which reports it as undefined.
 */
function positionText(): string {
  return textOf(screen.getByTestId('ppt-position'));
}

/**
 * Uses the `query` lookups, which do not throw, so an absent element turns into false, 0 or
 * undefined and can be compared like any other value.
 */
function shown() {
  const position = screen.queryByTestId('ppt-position');
  return {
    busy: screen.queryByTestId('busy') !== null,
    pictures: screen.queryAllByTestId('ppt-picture').length,
    position: position ? textOf(position) : undefined,
    tip: screen.queryByTestId('ppt-tip')?.props.children,
    failed: screen.queryByTestId('ppt-empty')?.props.children,
  };
}

const waiting = { busy: true, pictures: 0, position: undefined, tip: undefined, failed: undefined };
const slidesShown = (pictures: number, position: string, tip: string) => ({
  busy: false,
  pictures,
  position,
  tip,
  failed: undefined,
});
// Nothing to page through: the failure text on black, as the article view shows it.
const noSlides = { busy: false, pictures: 0, position: undefined, tip: undefined, failed: '内容加载失败...' };

describe('loading the picture set', () => {
  // The reply's type decides how strict the check is. Two slides of type 3 end in the failure
  // text, while the picture test below gets three slides shown. The type 7 list `[null, 5, {"url":
  // 7, "tip": 8}]` passes: its three entries count as slides, giving position '1/3' and an empty
  // caption.
  it.each<[string, unknown, ReturnType<typeof shown>]>([
    [
      'a passing detail shows its slides from the first',
      detail({ pptUrl: JSON.stringify(fiveSlides) }),
      slidesShown(5, '1/5', '第1张说明'),
    ],
    [
      'a detail that fails the check shows the failure text',
      detail({ pptUrl: JSON.stringify(fiveSlides.slice(0, 2)) }),
      noSlides,
    ],
    ['a detail without data fails the check', { success: 1 }, noSlides],
    // The indicator ends with its request: what cannot be shown leaves the failure text.
    ['a refusal ends the indicator', { success: 0, err: '新闻不存在' }, noSlides],
    ['no reply ends the indicator', new TypeError('Failed to fetch'), noSlides],
    ['a null body ends the indicator', null, noSlides],
    ['a type 3 pptUrl that is not JSON ends the indicator', detail({ pptUrl: '[{url:' }), noSlides],
    [
      'another type without pptUrl ends the indicator',
      detail({ typeId: '2', contentUrl: 'https://x.cn/a' }),
      noSlides,
    ],
    [
      'another type whose pptUrl is not a list ends the indicator',
      detail({ typeId: '7', pptUrl: '{"url":"a"}' }),
      noSlides,
    ],
    [
      'odd entries of another type become slides without picture or caption',
      detail({ typeId: '7', pptUrl: '[null, 5, {"url": 7, "tip": 8}]' }),
      slidesShown(3, '1/3', ''),
    ],
  ])('%s, and closing sends exactly one view report', async (_case, body, expected) => {
    const { screen: rendered, requests } = await renderViewer(body);
    expect(shown()).toEqual(expected);
    expect(requests.filter(isDetail).map((request) => request.url)).toEqual([
      'https://server.test/api/village/mobile/new?newId=31&typeId=3',
    ]);
    // Checked before unmounting: a report sent on opening would be caught here, not merged into
    // the count taken after closing.
    expect(requests.filter(isViewReport)).toHaveLength(0);
    await rendered.unmount();
    await act(() => settle());
    const reports = requests.filter(isViewReport);
    // A report without a body becomes `JSON.parse('')`, which throws, so it cannot pass unnoticed.
    expect(reports.map((request) => [request.method, JSON.parse(request.body ?? '')])).toEqual([
      ['PUT', { newsId: 31 }],
    ]);
  });

  it('shows the indicator while the detail is on its way, and the slides once it came', async () => {
    // The placeholder function satisfies the compiler; the promise executor on the next line runs
    // at once and replaces it with the real `resolve`.
    let answer: (body: unknown) => void = () => undefined;
    const held = new Promise<unknown>((resolve) => (answer = resolve));
    // The handler waits for `held` before it answers, so the viewer stays in its loading state
    // until the test calls `answer`.
    await renderNewsViewer(PPTNews, 'PPTNews', { data: record }, async (request) =>
      detailServer(await held)(request),
    );
    expect(shown()).toEqual(waiting);
    await act(async () => {
      answer(detail({ pptUrl: JSON.stringify(fiveSlides) }));
      await settle();
    });
    expect(shown()).toEqual(slidesShown(5, '1/5', '第1张说明'));
  });

  it('loads each slide picture from the server, scaled to fit', async () => {
    await renderViewer(detail({ pptUrl: JSON.stringify(fiveSlides.slice(0, 3)) }));
    expect(pictureAddresses()).toEqual(
      [1, 2, 3].map((n) => `https://server.test/api/upload/ppt/${n}.jpg?tenant-id=admin&token=`),
    );
    expect(screen.getAllByTestId('ppt-picture')[0]).toHaveProp('resizeMode', 'contain');
  });
});

describe('paging', () => {
  const { width } = Dimensions.get('window');

  // Imitates the end of a swipe by its scroll offset, taking one page to be as wide as the window:
  // page 4 is an offset of 4 times `width`.
  async function swipeTo(page: number) {
    await fireEvent(screen.getByTestId('ppt-pager'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: page * width, y: 0 } },
    });
  }

  it('follows the slide shown and does not go on from the fifth to the first', async () => {
    await renderViewer(detail({ pptUrl: JSON.stringify(fiveSlides) }));
    const seen: [string, unknown][] = [];
    // Pages count from 0, so with five slides page 4 is the last and page 5 lies past the end. The
    // swipe to 5 therefore has to leave '5/5' in place, and the swipe to 0 then shows that paging
    // back still works.
    for (const page of [1, 4, 5, 0]) {
      await swipeTo(page);
      seen.push([positionText(), shown().tip]);
    }
    expect(seen).toEqual([
      ['2/5', '第2张说明'],
      ['5/5', '第5张说明'],
      ['5/5', '第5张说明'],
      ['1/5', '第1张说明'],
    ]);
  });

  it('turns by hand only', async () => {
    await renderViewer(detail({ pptUrl: JSON.stringify(fiveSlides) }));
    expect(screen.getByTestId('ppt-pager').props.scrollEnabled).toBe(true);
    jest.useFakeTimers();
    try {
      await act(async () => {
        jest.advanceTimersByTime(60_000);
      });
      expect(positionText()).toBe('1/5');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('header', () => {
  it('is transparent without a title, with a white back control that goes back', async () => {
    // A refused detail is enough, as the header has to be there even when no slides are.
    const { navigation } = await renderViewer({ success: 0 });
    expect(navigation.setOptions).toHaveBeenCalledWith(
      expect.objectContaining({ headerTransparent: true, title: '' }),
    );
    // The latest `setOptions` call is the one in force. `headerLeft` is called as a plain function
    // and its element is inspected by its props, so the back control need not be rendered.
    const options = navigation.setOptions.mock.calls.at(-1)?.[0] as {
      headerLeft: () => ReactElement<{ white: boolean; onPress: () => void }>;
    };
    const back = options.headerLeft();
    expect(back.props.white).toBe(true);
    back.props.onPress();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

/*
 * Mounts the WebNews screen on one fixed record over a server that answers with a chosen detail
 * body, then checks what the screen displays and which requests it sent. The large table pairs a
 * detail body with the web view source it must lead to. The same run then unmounts the screen,
 * because the view report is expected on closing and not before. Two shorter tests cover the
 * navigation title and the address rules handed to the phone web view.
 */
import { act, screen } from '@testing-library/react-native';

import { settle } from '../../../test/fakes';
import {
  detailServer,
  isDetail,
  isViewReport,
  renderViewer as renderNewsViewer,
} from '../../../test/newsViewers';
import type { NewsRecord } from '../../content/records';
import { WebNews } from '../WebNews';

const record: NewsRecord = { id: 52, typeId: '2', title: '社区义诊通知' };
const ownArticle = 'https://server.test/api/village/article/52.html';
/**
 * A failure is expected as HTML inside the web view, so a failed article still needs the
 * `web-news` element and an indicator that has gone.
 */
const failed = { html: '内容加载失败...' };

function detail(fields: NewsRecord): unknown {
  // `fields` is spread last so that a case can replace the defaults: `detail({ typeId: '9' })`
  // gives type 9 with id 52.
  return { success: 1, data: { id: 52, typeId: '2', ...fields } };
}

function renderViewer(body: unknown) {
  return renderNewsViewer(WebNews, 'WebNews', { type: '图文', data: record }, detailServer(body));
}

/** What the screen shows: the indicator, or the source of its web view. */
function shown(): unknown {
  // `queryByTestId` gives null for a missing element while `getByTestId` throws, so a screen with
  // neither indicator nor web view fails the test here.
  if (screen.queryByTestId('busy')) return 'busy';
  return screen.getByTestId('web-news').props.source;
}

describe('loading the article', () => {
  it.each<[string, unknown, unknown]>([
    [
      'an own article shows its HTML, not its address',
      detail({ contentUrl: ownArticle, contentHtml: '<p>下周二上午义诊</p>' }),
      { html: '<p>下周二上午义诊</p>' },
    ],
    ['an own article without HTML shows the failure text', detail({ contentUrl: ownArticle }), failed],
    [
      'an outside article opens its page',
      detail({ contentUrl: 'https://mp.weixin.qq.com/s/abc' }),
      { uri: 'https://mp.weixin.qq.com/s/abc' },
    ],
    [
      'an address of the server host outside the base address is an outside page',
      detail({ contentUrl: 'https://server.test/village/52.html', contentHtml: '<p>x</p>' }),
      { uri: 'https://server.test/village/52.html' },
    ],
    ['a script address is refused', detail({ contentUrl: 'javascript:alert(localStorage.length)' }), failed],
    ['a local file address is refused', detail({ contentUrl: 'file:///sdcard/news.html' }), failed],
    ['a detail that fails the check shows the failure text', detail({ contentHtml: '<p>x</p>' }), failed],
    ['a detail without data fails the check', { success: 1 }, failed],
    // The indicator ends with its request: an article that cannot be shown says so.
    ['a refusal shows the failure text', { success: 0, err: '新闻不存在' }, failed],
    ['no reply shows the failure text', new TypeError('Failed to fetch'), failed],
    ['a null body shows the failure text', null, failed],
    [
      'a passing detail of another type without contentUrl shows the failure text',
      detail({ typeId: '9' }),
      failed,
    ],
  ])('%s, and closing sends exactly one view report', async (_case, body, expected) => {
    const { screen: rendered, requests } = await renderViewer(body);
    expect(shown()).toEqual(expected);
    expect(requests.filter(isDetail).map((request) => request.url)).toEqual([
      'https://server.test/api/village/mobile/new?newId=52&typeId=2',
    ]);
    // Checked while the screen is still open. Without this, a report sent on opening would also
    // satisfy the count of one at the end.
    expect(requests.filter(isViewReport)).toHaveLength(0);
    await rendered.unmount();
    await act(() => settle());
    expect(
      requests.filter(isViewReport).map((request) => [request.method, JSON.parse(request.body ?? '')]),
    ).toEqual([['PUT', { newsId: 52 }]]);
  });
});

describe('screen', () => {
  it('is titled 详情', async () => {
    const { navigation } = await renderViewer({ success: 0 });
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: '详情' });
  });

  it('lets the phone web view open web pages, and bridge addresses only to refuse them', async () => {
    await renderViewer(detail({ contentUrl: 'https://mp.weixin.qq.com/s/abc' }));
    const view = screen.getByTestId('web-news');
    expect(view.props.originWhitelist).toEqual(['http://*', 'https://*', 'jsbridge://*']);
    // React Native WebView asks this callback about addresses that pass `originWhitelist` and
    // hands others to the operating system. The bridge scheme therefore has to be listed above for
    // this refusal to take effect.
    expect(view.props.onShouldStartLoadWithRequest({ url: 'jsbridge://event/close?a=1' })).toBe(false);
  });
});

/*
 * Draws the console against a scripted `fetch` and acts on it as a staff member would. A console
 * test hands `start` a table of replies keyed by method and path, then reads the screen, the
 * address or the list of sent requests. `start` draws straight away, so a test that opens on a
 * page other than the default sets the address first. The last group leaves the console out and
 * draws the error boundary alone, around a page that throws on demand.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { App } from './App';
import { ErrorBoundary } from './ErrorBoundary';
import { json, type SentRequest } from './testKit';

/**
 * Its `csrfToken` is the value the password test expects back in the `x-csrf-token` header.
 */
const session = {
  staff: { id: 3, tenant: 'tessaly', organisation: '禾岭村', username: 'staff', name: '周婷' },
  csrfToken: 'csrf-1',
  expiresAt: '2026-12-25T15:00:00.000Z',
};
const topics = [
  { topic: 'carousel', name: '首页轮播' },
  { topic: 'notice', name: '公告' },
];
const newsRow = {
  id: 1,
  topic: 'carousel',
  topicName: '首页轮播',
  kind: 'article',
  title: '新时代文明实践站正式启用',
  publisher: '居委会',
  cover: 'files/news/a.png',
  hidden: false,
  place: 1,
  createTime: '2026-12-18 09:30',
  modifyTime: '2026-12-18 09:30',
  lookTimes: 3,
};

/**
 * A function runs for each request, so its reply can follow the test's state; undefined falls
 * through to the 404.
 */
type Route = (request: SentRequest) => Response | undefined;

/** The console over a fake server: `routes` answer by method and path, in turn; anything else 404. */
function start(routes: Record<string, Route | Response>) {
  // The caller gets this same array, which goes on growing after `start` returns.
  const sent: SentRequest[] = [];
  // One function for the whole test: App memoises its API client on `fetch`, so a new identity at
  // a redraw would build another client and ask for the session again.
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const request = {
      method: init?.method ?? 'GET',
      url,
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : init?.body,
    };
    sent.push(request);
    // The query is cut off: a request for `/console/api/news?x=1` finds the key `GET
    // /console/api/news`.
    const route = routes[`${request.method} ${url.split('?')[0]}`];
    // A fixed reply is cloned because a Response body can be read only once, and a page may ask
    // again. A function has to build a new Response itself.
    const reply = typeof route === 'function' ? route(request) : route?.clone();
    return reply ?? json(404, { message: '接口不存在' });
  };
  render(<App fetch={fetch} />);
  return { sent, user: userEvent.setup({ delay: null }) };
}

// The address belongs to the window and outlives a test; left alone, the next one would open on
// the former page.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('the console', () => {
  it('opens at sign-in without a session, then shows the organisation, the staff member and the news', async () => {
    // Both session routes share this flag: the GET answers 401 until the POST has set it.
    let signedIn = false;
    const { user, sent } = start({
      'GET /console/api/session': () => (signedIn ? json(200, session) : json(401, { message: '请先登录' })),
      'POST /console/api/session': () => {
        signedIn = true;
        return json(200, session);
      },
      'GET /console/api/news/topics': json(200, topics),
      'GET /console/api/news': json(200, { total: 1, rows: [newsRow] }),
    });
    // Only the first field is waited for: a spinner stands in for the form until the session
    // request is answered, then the other fields are there too.
    await user.type(await screen.findByLabelText('组织代码'), 'tessaly');
    await user.type(screen.getByLabelText('用户名'), 'staff');
    await user.type(screen.getByLabelText('密码'), 'staff123');
    // antd puts a space between the two characters of such a button, hence `\s*`.
    await user.click(screen.getByRole('button', { name: /登\s*录/ }));
    expect((await screen.findByTestId('header-organisation')).textContent).toBe('禾岭村');
    expect(screen.getByTestId('header-staff').textContent).toBe('周婷');
    expect(await screen.findByText('新时代文明实践站正式启用')).toBeTruthy();
    expect(window.location.pathname).toBe('/console/news');
    // No message for the missing session at the start: the form is the answer.
    expect(document.querySelector('.ant-message')?.textContent ?? '').toBe('');
    // One write in all: signing in posts once, and opening the news changes nothing on the server.
    expect(sent.filter((request) => request.method !== 'GET').map((request) => request.url)).toEqual([
      '/console/api/session',
    ]);
  });

  it("returns to sign-in with the server's text when a page meets a 401", async () => {
    window.history.replaceState(null, '', '/console/members');
    start({
      'GET /console/api/session': json(200, session),
      'GET /console/api/members': json(401, { message: '登录已过期，请重新登录' }),
    });
    expect(await screen.findByLabelText('组织代码')).toBeTruthy();
    // Waited for, since the form is drawn as soon as the session is null, while the address
    // changes in an effect after that.
    await waitFor(() => expect(window.location.pathname).toBe('/console/signin'));
    expect(await screen.findByText('登录已过期，请重新登录')).toBeTruthy();
    expect(screen.queryByTestId('header-staff')).toBeNull();
  });

  it('keeps a page on screen with an error for an unusable reply, and the other pages work', async () => {
    window.history.replaceState(null, '', '/console/audit');
    // The audit reply has status 200 but a row with a number for `time` and little else, so it is
    // the content that is refused.
    const { user } = start({
      'GET /console/api/session': json(200, session),
      'GET /console/api/audit': json(200, { total: 1, rows: [{ id: 1, time: 5 }] }),
      'GET /console/api/news/topics': json(200, topics),
      'GET /console/api/news': json(200, { total: 1, rows: [newsRow] }),
    });
    expect(await screen.findByText('服务器的回复无法识别，请稍后重试')).toBeTruthy();
    // The heading is the shell's, outside the page, and so stays while the page shows its error.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('操作日志');
    await user.click(screen.getByRole('menuitem', { name: /新闻资讯/ }));
    expect(await screen.findByText('新时代文明实践站正式启用')).toBeTruthy();
  });
});

describe('a new password for a member', () => {
  const member = {
    id: 2,
    username: 'dangyuan',
    name: '王秀英',
    telephone: '',
    partyMember: true,
    score: 86,
    signAll: 8,
    signContinue: 2,
  };

  it('is asked twice and confirmed before it is sent, once', async () => {
    /** Typed at once: antd draws the form again for every key. */
    const fill = async (field: HTMLElement, text: string) => {
      // `paste` goes to the focused element, so the click has to come first.
      await user.click(field);
      await user.paste(text);
    };
    window.history.replaceState(null, '', '/console/members');
    const { user, sent } = start({
      'GET /console/api/session': json(200, session),
      'GET /console/api/members': json(200, { total: 1, rows: [member] }),
      'POST /console/api/members/2/password': () => new Response(null, { status: 204 }),
    });
    // By its label (a role query walks the whole page on every try), and given longer than the other
    // waits: the first page of the members draws the whole console, which on a busy machine outlasted
    // ten seconds.
    await user.click(
      await screen.findByLabelText('重置密码：王秀英', { selector: 'button' }, { timeout: 30_000 }),
    );
    const form = await screen.findByRole('dialog');
    // The entries differ in the last digit, 2027 against 2028, which must stop the form before any
    // question is asked.
    await fill(within(form).getByLabelText('新密码'), 'xinmima2027');
    await fill(within(form).getByLabelText('再次输入新密码'), 'xinmima2028');
    await user.click(within(form).getByRole('button', { name: /^重\s?置$/ }));
    expect(await within(form).findByText('两次输入的密码不一致')).toBeTruthy();
    // Without clearing, the paste would be added to the old entry and the two would still differ.
    await user.clear(within(form).getByLabelText('再次输入新密码'));
    await fill(within(form).getByLabelText('再次输入新密码'), 'xinmima2027');
    await user.dblClick(within(form).getByRole('button', { name: /^重\s?置$/ }));
    const question = (await screen.findAllByText('确定重置 王秀英（dangyuan）的密码吗？'))[0]!;
    // One question for the double press.
    expect(document.querySelectorAll('.ant-modal-confirm')).toHaveLength(1);
    // Filters afresh at each call, so requests sent later are counted too.
    const writes = () => sent.filter((request) => request.method !== 'GET');
    expect(writes()).toEqual([]);
    // The form and the question are both dialogs; the search is narrowed to the one holding the
    // question.
    const confirm = question.closest('.ant-modal') as HTMLElement;
    await user.click(within(confirm).getByRole('button', { name: '确定重置' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    // A partial match: further headers may be present.
    expect(writes()[0]).toMatchObject({
      url: '/console/api/members/2/password',
      body: { password: 'xinmima2027' },
      headers: { 'x-csrf-token': 'csrf-1' },
    });
    expect(await screen.findByText('已重置 王秀英 的密码')).toBeTruthy();
  });
});

describe('the error boundary', () => {
  it('shows a failure in place of a page that throws, and draws the page again on "重试"', async () => {
    // Kept outside the component so that the test can change it between two draws.
    let broken = true;
    function Page() {
      if (broken) throw new Error('bug');
      return <p>页面内容</p>;
    }
    render(
      <ErrorBoundary name="news">
        <Page />
      </ErrorBoundary>,
    );
    const failure = screen.getByText('页面出错了').closest('.ant-result') as HTMLElement;
    expect(console.error).toHaveBeenCalledWith('page news failed:', expect.any(Error));
    // Must come before the press: a retry that throws again would bring the failure back.
    broken = false;
    // A plain DOM click, so `act` is needed to have the redraw done before the next line reads the
    // screen.
    await act(async () =>
      within(failure)
        .getByRole('button', { name: /重\s*试/ })
        .click(),
    );
    expect(screen.getByText('页面内容')).toBeTruthy();
  });
});

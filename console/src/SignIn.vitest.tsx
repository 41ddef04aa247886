/*
 * Renders the sign-in form over a fake server and drives it as a user would, by label and button.
 * Each test hands `setUp` the server's answer, fills the fields with `fill`, presses the button,
 * then checks both sides: the requests recorded in `sent` and what the page or the callbacks
 * received. Replies arrive asynchronously, so the first look at a result waits with `findBy` or
 * `waitFor`, and plain queries follow only after that.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { texts } from './api';
import { nothing } from './read';
import { SignIn } from './SignIn';
import { fakeServer, held, json, Providers, type Answer } from './testKit';

/**
 * Serves both as the reply's body and as the value `onSignedIn` must receive, so a field lost on
 * the way through `signIn` fails the test.
 */
const session = {
  staff: { id: 3, tenant: 'tessaly', organisation: '禾岭村', username: 'guanli', name: '王主任' },
  csrfToken: 'csrf-1',
  expiresAt: '2026-12-25T15:00:00.000Z',
};

function setUp(answer: Answer) {
  const server = fakeServer(answer);
  const onSignedIn = vi.fn();
  render(
    <Providers>
      <SignIn api={server.api} onSignedIn={onSignedIn} />
    </Providers>,
  );
  return { ...server, onSignedIn };
}

const valueOf = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

/**
 * An empty argument leaves its field untouched, so it keeps the form's initial ''. The user is
 * returned so that the test goes on with the same simulated keyboard and pointer.
 */
async function fill(organisation: string, username: string, password: string) {
  const user = userEvent.setup({ delay: null });
  if (organisation) await user.type(screen.getByLabelText('组织代码'), organisation);
  if (username) await user.type(screen.getByLabelText('用户名'), username);
  if (password) await user.type(screen.getByLabelText('密码'), password);
  return user;
}

describe('the sign-in form', () => {
  // Each row gives a title, the reply and the text expected in the alert. The fourth is a 200
  // whose body has the wrong shape, so success depends on more than the status.
  it.each([
    ['the refusal text', json(401, { message: '组织代码、用户名或密码错误' }), '组织代码、用户名或密码错误'],
    [
      'the limit text',
      json(429, { message: '登录失败次数过多，请稍后再试' }),
      '登录失败次数过多，请稍后再试',
    ],
    ['a refusal without text', json(500, {}), texts.refused(500)],
    ['an unusable reply', json(200, { csrfToken: 7 }), texts.unusable],
    ['no connection', new TypeError('Failed to fetch'), texts.offline],
  ])('shows %s beside the fields, which keep what was typed', async (_name, reply, shown) => {
    const { sent, notify, signedOut, onSignedIn } = setUp(() => reply);
    const user = await fill(' tessaly ', 'guanli', 'wrong');
    // antd puts a space between the two characters of a short Chinese button label, hence the
    // optional gap in the pattern.
    await user.click(screen.getByRole('button', { name: /登\s*录/ }));
    expect((await screen.findByRole('alert')).textContent).toContain(shown);
    expect(sent).toHaveLength(1);
    // Typed as " tessaly ", sent without the spaces.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: '/console/api/session',
      body: { tenant: 'tessaly', username: 'guanli', password: 'wrong' },
    });
    expect(valueOf('用户名')).toBe('guanli');
    expect(valueOf('密码')).toBe('wrong');
    // Shown once, in the form; a refused sign-in is no ended session.
    expect(notify).not.toHaveBeenCalled();
    expect(signedOut).not.toHaveBeenCalled();
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('asks for every field before it sends anything', async () => {
    const { sent } = setUp(() => json(200, session));
    // Only the user name is filled, so two messages must appear and the third must not.
    const user = await fill('', 'guanli', '');
    await user.click(screen.getByRole('button', { name: /登\s*录/ }));
    expect(await screen.findByText('请输入组织代码')).toBeTruthy();
    expect(screen.getByText('请输入密码')).toBeTruthy();
    expect(screen.queryByText('请输入用户名')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('sends once for a double click, then signs in with the session, whose token later writes carry', async () => {
    // Keeping the reply open holds the request in flight, so the extra presses fall while the
    // guard is closed.
    const reply = held<Response>();
    // Only the sign-in waits for the held reply; the later write is answered at once with an empty
    // 204.
    const { api, sent, onSignedIn } = setUp((request) =>
      request.url === '/console/api/session' ? reply.promise : json(204, undefined),
    );
    const user = await fill('tessaly', 'guanli', 'guanli123');
    const button = screen.getByRole('button', { name: /登\s*录/ });
    await user.dblClick(button);
    await user.click(button);
    expect(sent).toHaveLength(1);
    reply.resolve(json(200, session));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledWith(session));
    // Goes through the same client the form was given. The header can hold 'csrf-1' only if
    // signing in passed the reply's token to that client.
    await api.post('/members', {}, nothing);
    expect(sent[1]?.headers['x-csrf-token']).toBe('csrf-1');
  });

  it('takes the refusal away as soon as a field changes', async () => {
    setUp(() => json(401, { message: '组织代码、用户名或密码错误' }));
    const user = await fill('tessaly', 'guanli', 'wrong');
    await user.click(screen.getByRole('button', { name: /登\s*录/ }));
    expect(await screen.findByRole('alert')).toBeTruthy();
    // Typing appends, so the password becomes "wrong1"; that one change is enough to clear the
    // refusal, without a new request.
    await user.type(screen.getByLabelText('密码'), '1');
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});

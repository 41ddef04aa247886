/*
 * Runs the redeem box against a fake server through mallApi and the console's client, so the
 * request's address, CSRF header and body and the reading of the reply are exercised together with
 * the box. Each case builds its own server with setUp, acts through the field and the button, then
 * looks at the requests kept in sent, the alert and the mocks. Replies are chosen per case, and a
 * held one keeps a request open while further presses are tried.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';

import { texts } from '../api';
import { mallApi } from '../pages/mallApi';
import { fakeServer, held, json, Providers, type Answer } from '../testKit';
import { RedeemBox } from './RedeemBox';

const order = {
  id: 7,
  kind: 'order',
  code: 'ABCD-EFGH-JKLM',
  status: 'used',
  score: 10,
  createdAt: '2026-12-23T02:00:00.000Z',
  usedAt: '2026-12-25T01:30:00.000Z',
  member: { id: 2, username: 'jumin', name: '张居民' },
  good: { id: 3, name: '陶瓷马克杯' },
};

function setUp(answer: Answer) {
  const server = fakeServer(answer);
  server.api.setCsrfToken('csrf-1');
  const onRedeemed = vi.fn();
  render(
    <Providers>
      <RedeemBox redeem={(code) => mallApi(server.api).redeem(code)} onRedeemed={onRedeemed} />
    </Providers>,
  );
  return { ...server, onRedeemed, user: userEvent.setup({ delay: null }) };
}

const result = () => screen.findByTestId('redeem-result');

describe('the redeem box', () => {
  it('sends a pasted code as it is, once for a double click, and says plainly what was redeemed', async () => {
    const reply = held<Response>();
    const { sent, user, onRedeemed, notify } = setUp(() => reply.promise);
    await user.click(screen.getByLabelText('券码'));
    await user.paste('  abcd efgh-jklm ');
    await user.dblClick(screen.getByTestId('redeem-submit'));
    // The reply is still held here, so Enter arrives while the first request is open and must not
    // add a second one to sent.
    await user.keyboard('{Enter}');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: '/console/api/mall/redeem',
      body: { code: 'abcd efgh-jklm' },
      headers: { 'x-csrf-token': 'csrf-1' },
    });
    reply.resolve(json(200, order));
    const shown = await result();
    expect(shown.textContent).toContain('核销成功');
    // usedAt is 01:30 UTC, and the box is expected to show it eight hours ahead, as 09:30.
    expect(shown.textContent).toContain(
      '陶瓷马克杯 · 张居民（jumin）· 券码 ABCD-EFGH-JKLM · 2026/12/25 09:30',
    );
    expect(onRedeemed).toHaveBeenCalledWith(order);
    // The box is ready for the next code.
    expect((screen.getByLabelText('券码') as HTMLInputElement).value).toBe('');
    expect(notify).not.toHaveBeenCalled();
  });

  // The third row is a 200 whose status the reader does not accept, so the try fails although the
  // server answered. In the fourth, the fake fetch throws the Error it is given, as a browser's
  // fetch rejects without a connection.
  it.each([
    ['used already', json(409, { message: '该券码已使用' }), '该券码已使用'],
    ['unknown', json(404, { message: '券码不存在' }), '券码不存在'],
    ['an unusable reply', json(200, { ...order, status: '已使用' }), texts.unusable],
    ['no connection', new TypeError('Failed to fetch'), texts.offline],
  ])('says why a code that is %s did not work, keeping the code', async (_name, reply, why) => {
    const { user, onRedeemed, notify } = setUp(() => reply);
    await user.type(screen.getByLabelText('券码'), 'ABCD-EFGH-JKLM{Enter}');
    const shown = await result();
    expect(shown.textContent).toContain('核销失败');
    expect(shown.textContent).toContain(why);
    expect(shown.textContent).not.toContain('核销成功');
    expect((screen.getByLabelText('券码') as HTMLInputElement).value).toBe('ABCD-EFGH-JKLM');
    expect(onRedeemed).not.toHaveBeenCalled();
    // Said once, in the box.
    expect(notify).not.toHaveBeenCalled();
  });

  it('asks for a code before it sends anything, and a new try clears the last answer', async () => {
    const { sent, user } = setUp(() => json(409, { message: '该券码已使用' }));
    await user.click(screen.getByTestId('redeem-submit'));
    expect((await result()).textContent).toContain('请输入券码');
    expect(sent).toHaveLength(0);
    await user.type(screen.getByLabelText('券码'), 'X{Enter}');
    // Retried because the alert found first may still be the one from the empty try.
    await waitFor(async () => expect((await result()).textContent).toContain('该券码已使用'));
    expect(screen.getAllByTestId('redeem-result')).toHaveLength(1);
  });
});

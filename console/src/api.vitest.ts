/*
 * Checks the API client against a scripted fetch, with no server. Each test lists its replies in
 * `setUp`, calls the client, then compares the recorded requests, the two callbacks and how the
 * promise settled. The client keeps its CSRF token between calls, so the order of calls within a
 * test matters, while each `setUp` starts with a fresh client. The log assertion needs
 * `console.error` to be a mock by the time it runs.
 */
import { describe, expect, it, vi } from 'vitest';

import { ApiError, createApi, texts } from './api';
import { integer, list, nothing, object, text } from './read';

/**
 * One request as fetch received it, after the client added the base address and headers. `body`
 * stays unknown because it may be a JSON string, a Blob or undefined.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  credentials: RequestCredentials | undefined;
}

/** A client over a fake fetch that answers each request with the next of `replies`. */
function setUp(...replies: (Response | Error)[]) {
  const sent: Sent[] = [];
  const notify = vi.fn<(text: string) => void>();
  const signedOut = vi.fn<() => void>();
  const api = createApi({
    notify,
    signedOut,
    fetch: (input, init) => {
      // Recorded before the reply is chosen, so a request that ends in a rejection is still
      // counted.
      sent.push({
        url: String(input),
        method: init?.method ?? 'GET',
        headers: (init?.headers ?? {}) as Record<string, string>,
        body: init?.body,
        credentials: init?.credentials,
      });
      // Replies are used up in call order. Each request needs its own, because the body of a
      // `Response` can be read only once.
      const reply = replies.shift();
      // Thrown inside the client's own try, so one request too many surfaces as an `ApiError` with
      // status 0 and the offline text, not as this message.
      if (!reply) throw new Error('no reply left');
      // A rejected promise is how fetch itself reports that no connection was made.
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
  });
  return { api, sent, notify, signedOut };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * The shape most tests ask for; `{ id: '1' }` fails it on the type and `{ id: 1 }` on the missing
 * title.
 */
const good = object({ id: integer, title: text });

describe('the API client', () => {
  it('sends the session cookie on every request and the CSRF token on every write, never on a read', async () => {
    // The fourth reply has a null body because a 204 `Response` may not carry one. The client then
    // reads '' and hands `undefined` to the `nothing` reader.
    const { api, sent } = setUp(
      json(200, { id: 1, title: 'a' }),
      json(201, { id: 2, title: 'b' }),
      json(200, { id: 2, title: 'c' }),
      new Response(null, { status: 204 }),
      json(201, { id: 3, title: 'd' }),
    );
    await api.get('/goods/1', good);
    api.setCsrfToken('token-1');
    await api.post('/goods', { title: 'b' }, good);
    await api.patch('/goods/2', { title: 'c' }, good);
    await api.remove('/goods/2', nothing);
    api.setCsrfToken('token-2');
    await api.put('/goods/3', { title: 'd' }, good);

    // The GET has no such header at all, which differs from the empty string a write would carry
    // without a token. The PUT shows that the token is looked up per request: it was replaced just
    // before.
    expect(sent.map((request) => [request.method, request.headers['x-csrf-token']])).toEqual([
      ['GET', undefined],
      ['POST', 'token-1'],
      ['PATCH', 'token-1'],
      ['DELETE', 'token-1'],
      ['PUT', 'token-2'],
    ]);
    expect(sent.every((request) => request.credentials === 'same-origin')).toBe(true);
    expect(sent[1]).toMatchObject({
      url: '/console/api/goods',
      body: '{"title":"b"}',
      headers: { 'content-type': 'application/json' },
    });
  });

  it('builds the query of a read, leaving out what is empty', async () => {
    const { api, sent } = setUp(json(200, { id: 1, title: 'a' }));
    // `search` and `hidden` are dropped for being '' and undefined; the rest keep their order, and
    // the numbers become text.
    await api.get('/news', good, { page: 2, pageSize: 20, topic: 'notice', search: '', hidden: undefined });
    expect(sent[0]?.url).toBe('/console/api/news?page=2&pageSize=20&topic=notice');
  });

  it('on a 401 shows the text once, forgets the CSRF token and returns to sign-in', async () => {
    const { api, sent, notify, signedOut } = setUp(
      json(401, { message: '请先登录' }),
      json(201, { id: 1, title: 'a' }),
    );
    // Sets a token first, so that the '' seen on the later write proves it was cleared.
    api.setCsrfToken('token-1');
    await expect(api.post('/goods', {}, good)).rejects.toMatchObject({ status: 401, message: '请先登录' });
    // Comparing the whole list of calls also fails if the text were shown twice.
    expect(notify.mock.calls).toEqual([['请先登录']]);
    expect(signedOut).toHaveBeenCalledTimes(1);
    // The token of the ended session is not sent again.
    await api.post('/goods', {}, good);
    expect(sent[1]?.headers['x-csrf-token']).toBe('');
  });

  it('leaves a quiet 401 (a refused sign-in) to its caller', async () => {
    const { api, notify, signedOut } = setUp(json(401, { message: '用户名或密码错误' }));
    // Calls `request` directly, because `post` and the other shorthands have no way to pass
    // `quiet`.
    await expect(
      api.request('POST', '/session', { body: {}, read: nothing, quiet: true }),
    ).rejects.toMatchObject({ status: 401, message: '用户名或密码错误' });
    expect(notify).not.toHaveBeenCalled();
    expect(signedOut).not.toHaveBeenCalled();
  });

  // Each failure shows one text and rejects with an ApiError carrying it; nothing throws anything else.
  it.each([
    ['a refusal with its message', json(409, { message: '该券码已使用' }), 409, '该券码已使用'],
    ['a refusal without a message', json(500, { error: 'x' }), 500, texts.refused(500)],
    ['a refusal with an empty message', json(403, { message: ' ' }), 403, texts.refused(403)],
    ['a refusal that is not JSON', new Response('<html>', { status: 502 }), 502, texts.refused(502)],
    ['a field of the wrong type', json(200, { id: '1', title: 'a' }), 200, texts.unusable],
    ['a missing field', json(200, { id: 1 }), 200, texts.unusable],
    ['a list where an object belongs', json(200, [{ id: 1, title: 'a' }]), 200, texts.unusable],
    ['null', json(200, null), 200, texts.unusable],
    ['a body that is not JSON', new Response('{"id":1', { status: 200 }), 200, texts.unusable],
    ['an empty body', new Response('', { status: 200 }), 200, texts.unusable],
    ['no connection', new TypeError('Failed to fetch'), 0, texts.offline],
  ])('shows %s once and rejects', async (_name, reply, status, shown) => {
    const { api, notify, signedOut } = setUp(reply);
    // Turns the rejection into a value to inspect. If the call succeeded, `failure` would be the
    // parsed object and the `instanceof` check below would fail.
    const failure = await api.get('/goods/1', good).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    // An unusable reply keeps its HTTP status, here 200; only the lost connection gives 0.
    expect(failure).toMatchObject({ status, message: shown });
    expect(notify.mock.calls).toEqual([[shown]]);
    expect(signedOut).not.toHaveBeenCalled();
  });

  it('names the unusable field in the log, deep inside a list', async () => {
    const { api } = setUp(
      json(200, {
        rows: [
          { id: 1, title: 'a' },
          { id: 2, title: 7 },
        ],
      }),
    );
    // The second row has a number as its title. Rows count from 0, so the path is
    // `reply.rows[1].title`; staff see only the general text, and the path goes to the log after
    // the method and address.
    await expect(api.get('/goods', object({ rows: list(good) }))).rejects.toBeInstanceOf(ApiError);
    expect(console.error).toHaveBeenCalledWith('GET /goods: unusable reply at reply.rows[1].title');
  });

  it('sends a picture as it is, with its own type', async () => {
    const { api, sent } = setUp(json(201, { id: 1, title: 'p' }));
    api.setCsrfToken('t');
    // The type given here must become the content type; a Blob without one would go out as
    // `application/octet-stream`.
    const picture = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
    await api.post('/pictures', picture, good);
    // Identity, not equality: the client must pass on the very same Blob, since `JSON.stringify`
    // would lose its bytes.
    expect(sent[0]?.body).toBe(picture);
    expect(sent[0]?.headers).toMatchObject({ 'content-type': 'image/png', 'x-csrf-token': 't' });
  });
});

/*
 * Checks how declared routes treat requests and replies that do or do not fit their schemas. The
 * cases about input and replies build a small Fastify app each, holding the single route `/x`, and
 * send it an in-memory request through `inject`. Bad input must come back as 400 with `{ success:
 * 0, err }`, while a reply that breaks its own schema ends as a 500. The last test takes the full
 * server instead, because it is about which of two refusals a real route gives first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { bodies } from '../src/plugins/bodies.ts';
import { refusals } from '../src/plugins/refusals.ts';
import { checkReply, Day, REFUSAL, serializerCompiler, validatorCompiler } from '../src/schemas.ts';
import { freshServer, jsonHeaders } from './helpers.ts';

/** A server with one declared route, as the route files declare theirs. */
function declared(schema: Record<string, unknown>, reply: unknown = { success: 1 }) {
  const app = Fastify();
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.register(refusals);
  app.register(bodies);
  // The hook passes the payload on unchanged, so it can check a reply but not alter it.
  app.addHook('onSend', (request, res, payload, done) => {
    checkReply(request, res, payload);
    done(null, payload);
  });
  // Fastify does not validate a body on GET, so a schema with a `body` key gets a POST route. `{
  // body: Body }` answers POST `/x`, `{ querystring: Query }` answers GET `/x`, and each test has
  // to send the matching method.
  app.route({ method: 'body' in schema ? 'POST' : 'GET', url: '/x', schema, handler: async () => reply });
  return app;
}

describe('declared routes', () => {
  const Body = Type.Object({
    title: Type.String(),
    pageNo: Type.Optional(Type.Integer({ minimum: 1 })),
    day: Type.Optional(Type.String({ pattern: '^\\d{4}$', [REFUSAL]: '年份必须是四位数字' })),
  });
  // Payloads are raw text, so that no body at all and a bare list can be sent too. In this block
  // the name hides the imported plugin; `declared` lies outside it and still registers the plugin.
  const bodies: Array<[string, string | undefined, string]> = [
    ['no body', undefined, '缺少请求内容'],
    ['a list', '[]', '请求内容必须是 JSON 对象'],
    ['a field missing', '{}', '缺少字段 title'],
    ['a number for a text', '{"title":7}', '字段 title 必须是文本'],
    ['a text for a whole number', '{"title":"a","pageNo":"2"}', '字段 pageNo 必须是整数'],
    ['a number below the least', '{"title":"a","pageNo":0}', '字段 pageNo 不能小于 1'],
    ["a field's own refusal", '{"title":"a","day":"26"}', '年份必须是四位数字'],
  ];
  for (const [name, payload, err] of bodies) {
    test(`a body with ${name} is refused in the envelope: ${err}`, async () => {
      const res = await declared({ body: Body }).inject({
        method: 'POST',
        url: '/x',
        headers: { 'content-type': 'application/json' },
        ...(payload === undefined ? {} : { payload }),
      });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { success: 0, err });
    });
  }

  const Query = Type.Object({ begin: Day('begin'), n: Type.Optional(Type.Integer()) });
  // A row without a fourth value is one that must pass. In the last row `n=3` arrives as text and
  // is still taken as an integer, whereas `"pageNo":"2"` in a JSON body is refused.
  const queries: Array<[string, string, number, string?]> = [
    ['missing', '', 400, '缺少参数 begin'],
    ['empty', 'begin=', 400, '缺少参数 begin'],
    ['given twice', 'begin=2026-12-25&begin=2026-12-26', 400, '参数 begin 只能出现一次'],
    ['no real day', 'begin=2026-02-30', 400, '参数 begin 必须是 YYYY-MM-DD 格式的日期'],
    ['a day, and a number as text', 'begin=2026-02-28&n=3', 200],
  ];
  for (const [name, query, status, err] of queries) {
    test(`a query value ${name}: ${err ?? 'taken'}`, async () => {
      const res = await declared({ querystring: Query }).inject({ method: 'GET', url: `/x?${query}` });
      assert.equal(res.statusCode, status, res.body);
      if (err) assert.deepEqual(res.json(), { success: 0, err });
    });
  }

  test('a reply is written as it is, and a reply that does not fit its schema fails the request', async () => {
    const Reply = Type.Object({ success: Type.Literal(1), data: Type.Array(Type.String()) });
    // Fields the schema does not name stay in the reply: the schema never rewrites it.
    const fits = await declared({ response: { 200: Reply } }, { success: 1, data: ['a'], extra: 7 }).inject({
      method: 'GET',
      url: '/x',
    });
    assert.deepEqual(fits.json(), { success: 1, data: ['a'], extra: 7 });
    // The number 7 is not turned into the text "7" to make it fit.
    const misfit = await declared({ response: { 200: Reply } }, { success: 1, data: [7] }).inject({
      method: 'GET',
      url: '/x',
    });
    assert.equal(misfit.statusCode, 500);
  });

  test('a route that needs a session tells a bad token before a bad query', async () => {
    const app = freshServer();
    try {
      // Both the token and `begin` are bad here. 401 rather than 400 shows that the session is
      // checked before the query.
      const res = await app.inject({
        method: 'GET',
        url: '/api/score/sign/searchSign?begin=nonsense',
        headers: jsonHeaders('x'.repeat(43), 'tessaly'),
      });
      assert.equal(res.statusCode, 401, res.body);
    } finally {
      await app.close();
    }
  });
});

// The request line is put together by hand (plugins/logging.ts): it must stay the bytes pino itself
// writes for the same fields, keys, order and escaping included.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { freshServer } from './helpers.ts';

void describe('the request line', () => {
  void test('is byte for byte what pino writes for the same request', async () => {
    const lines: string[] = [];
    let clock = Date.UTC(2026, 11, 20, 3, 4, 5, 6);
    const app = freshServer({ now: () => clock, logger: (line) => lines.push(line) });
    const requests = [
      { method: 'GET', url: '/api/village/mobile/news?topic=recommend&userId=', tenant: 'tessaly' },
      { method: 'POST', url: '/api/village/mobile/news', tenant: 'tessaly', payload: '{"pageNo":1' },
      { method: 'GET', url: '/api/no/such/route' },
      { method: 'GET', url: '/api/x%zz' },
      { method: 'DELETE', url: '/api/village/mobile/news' },
    ];
    // Some in the same second as the one before, some in the next (the second is made once).
    const steps = [1001, 7, 1001, 250, 993];
    for (const [index, { method, url, tenant, payload }] of requests.entries()) {
      clock += steps[index];
      const headers: Record<string, string> = tenant ? { 'tenant-id': tenant } : {};
      if (payload) headers['content-type'] = 'application/json';
      await app.inject({ method, url, headers, payload });
    }
    await app.ready();
    const written = lines.filter((line) => line.includes('"reqId"'));
    assert.equal(written.length, requests.length);
    // pino's own line for each, from the same fields, through the server's logger and serializers.
    const pinoLines: string[] = [];
    lines.length = 0;
    for (const line of written) {
      const entry = JSON.parse(line) as {
        time: string;
        reqId: string;
        req: { method: string; route: string };
        res: { statusCode: number };
        responseTime: number;
        msg: string;
      };
      clock = Date.parse(entry.time);
      const request = {
        method: entry.req.method,
        routeOptions: entry.req.route === '(no route)' ? undefined : { url: entry.req.route },
      };
      app.log
        .child({ reqId: entry.reqId })
        .info(
          { req: request, res: { statusCode: entry.res.statusCode }, responseTime: entry.responseTime },
          entry.msg,
        );
      pinoLines.push(lines.pop() ?? '');
    }
    await app.close();
    assert.deepEqual(written, pinoLines);
    // Each request's own route, status and second of the clock (nothing kept from an earlier one).
    assert.deepEqual(
      written.map((line) => /"route":"([^"]*)"\},"res":\{"statusCode":(\d+)/.exec(line)?.slice(1)),
      [
        ['/api/village/mobile/news', '200'],
        ['/api/village/mobile/news', '400'],
        ['(no route)', '404'],
        ['(no route)', '400'],
        ['(no route)', '404'],
      ],
    );
    const start = Date.UTC(2026, 11, 20, 3, 4, 5, 6);
    assert.deepEqual(
      written.map((line) => (JSON.parse(line) as { time: string }).time),
      steps.map((_, index) =>
        new Date(start + steps.slice(0, index + 1).reduce((sum, step) => sum + step, 0)).toISOString(),
      ),
    );
  });
});

/*
 * Reads port settings from small environment tables, then starts the app and its outside pages
 * together and checks the split between them over real HTTP. The second test follows the path a
 * client takes: the news list gives ids, the details give page addresses, and those addresses are
 * fetched from both origins. The servers share one in-memory SQLite database and are closed even
 * when a check fails.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openSqlite } from '../src/db.ts';
import { portSettings, startServers } from '../src/start.ts';

void describe('port settings', () => {
  // A regular expression in second place means the settings must throw a matching message. Without
  // OUTSIDE_PORT the second port is PORT plus one, so 8091 gives 8092. Zero stays zero for both,
  // and 65535 has no valid successor, so the message names OUTSIDE_PORT although PORT alone was
  // set.
  const cases: Array<[Record<string, string>, { port: number; outsidePort: number } | RegExp]> = [
    [{}, { port: 8080, outsidePort: 8081 }],
    [{ PORT: '8091' }, { port: 8091, outsidePort: 8092 }],
    [{ PORT: '0' }, { port: 0, outsidePort: 0 }],
    [
      { PORT: '9000', OUTSIDE_PORT: '7000' },
      { port: 9000, outsidePort: 7000 },
    ],
    [
      { PORT: '0', OUTSIDE_PORT: '7000' },
      { port: 0, outsidePort: 7000 },
    ],
    [{ PORT: '65535' }, /OUTSIDE_PORT must be a port number/],
    [{ PORT: '9000', OUTSIDE_PORT: '9000' }, /must differ/],
    [{ PORT: 'http' }, /PORT must be a port number, not "http"/],
    [{ OUTSIDE_PORT: '-1' }, /OUTSIDE_PORT must be a port number/],
  ];
  for (const [env, expected] of cases) {
    void test(`${JSON.stringify(env)} → ${expected instanceof RegExp ? 'refused' : JSON.stringify(expected)}`, () => {
      if (expected instanceof RegExp) assert.throws(() => portSettings(env), expected);
      else assert.deepEqual(portSettings(env), expected);
    });
  }
});

void test('the app and the outside pages listen on two free ports, each naming the other', async () => {
  // Port 0 lets the system pick a free port, so the real numbers must be read from the result.
  const started = await startServers({
    db: openSqlite(':memory:'),
    host: '127.0.0.1',
    port: 0,
    outsidePort: 0,
  });
  try {
    assert.ok(started.port > 0 && started.outsidePort > 0 && started.port !== started.outsidePort);
    const app = `http://127.0.0.1:${started.port}`;
    const headers = { 'tenant-id': 'hexi' };
    const records = (await (
      await fetch(`${app}/api/village/mobile/news?topic=health`, { headers })
    ).json()) as {
      data: Array<{ id: number }>;
    };
    const urls: string[] = [];
    for (const { id } of records.data) {
      const reply = await fetch(`${app}/api/village/mobile/new?newId=${id}`, { headers });
      const { data } = (await reply.json()) as { data: { contentUrl?: string } };
      if (data.contentUrl?.includes('/outside/')) urls.push(data.contentUrl);
    }
    // With no address collected the loop below would pass without checking anything.
    assert.ok(urls.length > 0);
    for (const url of urls) {
      assert.ok(url.startsWith(`http://127.0.0.1:${started.outsidePort}/outside/`), url);
      const page = await fetch(url);
      assert.equal(page.status, 200);
      assert.match(
        String(page.headers.get('content-security-policy')),
        new RegExp(`frame-ancestors ${app}$`),
      );
      assert.match(await page.text(), /localStorage/);
      // The app's origin does not serve them, and the outside origin serves nothing else.
      assert.equal((await fetch(url.replace(`:${started.outsidePort}/`, `:${started.port}/`))).status, 404);
    }
    assert.equal(
      (await fetch(`http://127.0.0.1:${started.outsidePort}/api/files/news/market.png`)).status,
      404,
    );
  } finally {
    await started.close();
  }
});

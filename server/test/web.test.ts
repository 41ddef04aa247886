import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { freshServer, loginUrl } from './helpers.ts';

describe('web app, web folder and error replies', () => {
  let dir: string;
  let app: FastifyInstance;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-web-'));
    const web = path.join(dir, 'dist');
    const www = path.join(dir, 'www');
    fs.mkdirSync(path.join(web, 'assets'), { recursive: true });
    fs.mkdirSync(path.join(www, 'web', 'img'), { recursive: true });
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>禾岭社区</title>');
    fs.writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(www, 'tamber.js'), 'window.tamber = {}');
    fs.writeFileSync(path.join(www, 'web', 'img', 'pic.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    app = freshServer({ webDir: web, wwwDir: www });
    app.get('/api/test/boom', async () => {
      throw new Error('secret internals');
    });
  });
  after(async () => {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const html = { accept: 'text/html,application/xhtml+xml' };
  const cases: Array<[string, string, Record<string, string>, number, RegExp, string]> = [
    ['the web app at /', '/', html, 200, /^text\/html/, '禾岭社区'],
    ['an asset of the web app', '/assets/app.js', {}, 200, /javascript/, 'console.log(1)'],
    ['an unknown page address', '/Login/again', html, 200, /^text\/html/, '禾岭社区'],
    ['the web folder', '/www/tamber.js', {}, 200, /javascript/, 'window.tamber'],
    ['a web folder picture', '/www/web/img/pic.svg', {}, 200, /svg/, '<svg'],
    ['a missing web folder file', '/www/web/img/none.png', html, 404, /json/, '"success":0'],
    ['a missing asset', '/assets/none.js', {}, 404, /json/, '"success":0'],
    ['an unknown API path', '/api/nothing/here', html, 404, /json/, '接口不存在'],
  ];
  for (const [name, url, headers, status, type, content] of cases) {
    test(`serves ${name}`, async () => {
      const res = await app.inject({ method: 'GET', url, headers });
      assert.equal(res.statusCode, status);
      assert.match(String(res.headers['content-type']), type);
      assert.ok(res.body.includes(content), res.body);
    });
  }

  test('an unexpected error answers 500 JSON without internals', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/test/boom' });
    assert.equal(res.statusCode, 500);
    assert.deepEqual(res.json(), { success: 0, err: '服务器内部错误' });
  });

  const origins: Array<[string, boolean]> = [
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://localhost:8081', false],
    ['http://localhost.example.com', false],
    ['http://example.com', false],
  ];
  for (const [origin, allowed] of origins) {
    test(`CORS ${allowed ? 'reflects' : 'ignores'} ${origin}`, async () => {
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/user/getUserInfoById?id=1',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'x-auth-token',
        },
      });
      assert.equal(preflight.statusCode, 204);
      assert.equal(preflight.headers['access-control-allow-origin'], allowed ? origin : undefined);
      if (allowed) assert.match(String(preflight.headers['access-control-allow-headers']), /x-auth-token/);
      const res = await app.inject({
        method: 'GET',
        url: '/api/user/getUserInfoById?id=1',
        headers: { origin },
      });
      assert.equal(res.statusCode, 401);
      assert.equal(res.headers['access-control-allow-origin'], allowed ? origin : undefined);
    });
  }
});

test('the request log holds method and path only: no password, token or query', async () => {
  const lines: string[] = [];
  const app = freshServer({ logger: (line) => lines.push(line) });
  const res = await app.inject({
    method: 'POST',
    url: loginUrl({ username: 'admin', password: 'admin123', tenant: 'tessaly' }),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '{}',
  });
  const token: string = res.json().token;
  await app.inject({
    method: 'GET',
    url: '/api/user/getUserInfoById?id=1',
    headers: { 'x-auth-token': token, 'tenant-id': 'tessaly' },
  });
  await app.close();
  assert.match(lines[0], /^POST \/api\/app\/login 200 \d+ms$/);
  assert.match(lines[1], /^GET \/api\/user\/getUserInfoById 200 \d+ms$/);
  const log = lines.join('\n');
  for (const secret of ['admin123', token, 'password', '?']) assert.ok(!log.includes(secret), secret);
});

/*
 * Fills a fresh database with the bench news, then reads it back through the API as a scrolling
 * client would, page by page until one comes back empty. The collected rows are checked for
 * number, uniqueness and order, and the added ones also for pictures, detail and video.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { buildServer } from '../src/app.ts';
import { addBenchNews, BENCH_ROWS, BENCH_TENANT } from '../src/content/bench.ts';
import { FILES_DIR, VIDEOS } from '../src/content/files.ts';
import { readyDatabase } from './helpers.ts';

type Item = { [key: string]: unknown };

void test('the bench database scrolls through 50 more pages of showable recommendations', async () => {
  const { db, close } = await readyDatabase();
  const count = () =>
    db
      .selectFrom('news')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('tenant', '=', BENCH_TENANT)
      .where('topic', '=', 'recommend')
      .executeTakeFirstOrThrow();
  const seeded = Number((await count()).n);
  assert.equal(await addBenchNews(db), BENCH_ROWS);
  assert.equal(Number((await count()).n), seeded + BENCH_ROWS);
  const app = buildServer({ db });
  app.addHook('onClose', close);
  const headers = { 'content-type': 'application/json', 'tenant-id': BENCH_TENANT };
  const all: Item[] = [];
  // The empty page is the only way out: with 510 rows, say, pages 1 to 51 are full and page 52
  // ends the loop.
  for (let pageNo = 1; ; pageNo++) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/village/mobile/news',
      headers,
      payload: JSON.stringify({ pageNo, pageSize: 10, topic: 'recommend', title: '' }),
    });
    const rows = res.json().data as Item[];
    if (!rows.length) break;
    all.push(...rows);
  }
  assert.equal(all.length, seeded + BENCH_ROWS);
  assert.ok(all.length >= 50 * 10 + seeded);
  // With the total already matched, distinct ids show that no row was repeated or skipped between
  // pages.
  assert.equal(new Set(all.map((row) => row.id)).size, all.length);
  for (let i = 1; i < all.length; i++) assert.ok(String(all[i - 1].modifyTime) >= String(all[i].modifyTime));
  // Every row can be shown and opened: its pictures exist, its video is in the catalogue.
  const pictures = new Set<string>();
  // Skips as many rows as were there before. What remains is the added rows as long as the seeded
  // ones are newer, since the list runs newest first.
  for (const row of all.slice(seeded)) {
    assert.ok(row.title && row.createTime, String(row.id));
    // Type 3 holds a JSON list of pictures in `previewUrl`, the others a single path.
    if (row.typeId === '3') for (const { url } of JSON.parse(String(row.previewUrl))) pictures.add(url);
    else if (row.previewUrl) pictures.add(String(row.previewUrl));
    else assert.fail(`row ${String(row.id)} has no picture`);
    const detail = await app.inject({
      method: 'GET',
      url: `/api/village/mobile/new?newId=${row.id}`,
      headers,
    });
    assert.equal(detail.json().success, 1);
    if (row.typeId === '1') assert.ok(VIDEOS[String(detail.json().data.videoId)], String(row.id));
  }
  for (const picture of pictures)
    assert.ok(fs.existsSync(path.join(FILES_DIR, picture.replace(/^files\//, ''))), picture);
  assert.ok(new Set(all.slice(seeded).map((row) => row.typeId)).size >= 3);
  await app.close();
});

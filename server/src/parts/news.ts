// The news table and its seed: every organisation gets the records of content/news.ts.
import { randomUUID } from 'node:crypto';
import { newsFor } from '../content/news.ts';
import { changed, transact, type Db } from '../data/store.ts';
import type { DataPart } from '../dataPart.ts';

export const newsPart: DataPart = {
  name: 'news',
  schema: `
    CREATE TABLE IF NOT EXISTS news (
      id INTEGER PRIMARY KEY,
      tenant TEXT NOT NULL REFERENCES organisations(code),
      article_id TEXT NOT NULL,
      topic TEXT NOT NULL,
      type_id TEXT NOT NULL,
      title TEXT NOT NULL,
      publisher TEXT NOT NULL DEFAULT '',
      preview_url TEXT NOT NULL DEFAULT '',
      abstract TEXT NOT NULL DEFAULT '',
      video_id TEXT NOT NULL DEFAULT '',
      body TEXT NOT NULL DEFAULT '',
      outside_page TEXT NOT NULL DEFAULT '',
      ppt_url TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL,
      modify_time TEXT NOT NULL,
      look_times INTEGER NOT NULL DEFAULT 0,
      UNIQUE (tenant, article_id)
    );
    CREATE INDEX IF NOT EXISTS news_by_topic ON news (tenant, topic, modify_time);
    CREATE INDEX IF NOT EXISTS news_by_time ON news (tenant, modify_time);
  `,
  seed(db) {
    const organisations = db
      .prepare<[], { code: string; name: string }>('SELECT code, name FROM organisations ORDER BY rowid')
      .all();
    const insert = db.prepare(
      `INSERT INTO news (tenant, article_id, topic, type_id, title, publisher, preview_url, abstract, video_id,
         body, outside_page, ppt_url, create_time, modify_time, look_times)
       VALUES (@tenant, @articleId, @topic, @typeId, @title, @publisher, @previewUrl, @abstract, @videoId,
         @body, @outsidePage, @pptUrl, @createTime, @modifyTime, @lookTimes)`,
    );
    for (const org of organisations) {
      newsFor(org).forEach((row, index) => {
        insert.run({
          ...row,
          tenant: org.code,
          articleId: `art-${org.code}-${String(index + 1).padStart(3, '0')}`,
        });
      });
    }
  },
};

// Writes of the news table after the seed (the organisation's console). Every write goes through
// these functions, and each tells the listeners (the app's reply caches) which row changed once
// its transaction has committed, so a cache never outlives the row it was built from. A write may
// carry more work for its transaction (`also`: the console's audit line), stored with it or not at
// all; on PostgreSQL a transaction that lost a race runs again, `also` with it.

/** One news item's content as the console writes it. */
export interface NewsContent {
  topic: string;
  /** "1" video, "2" article or outside link, "3" picture set. */
  typeId: '1' | '2' | '3';
  title: string;
  publisher: string;
  /** A picture's path under /api; for a picture set JSON text of its pictures ([{url}]). */
  previewUrl: string;
  abstract: string;
  videoId: string;
  /** An article's body, sanitised HTML (console/news.ts); empty for the other kinds. */
  contentHtml: string;
  /** An outside link's http(s) address; empty for the other kinds. */
  outsideUrl: string;
  /** A picture set's slides, JSON text of [{url, tip}]. */
  pptUrl: string;
}

export interface NewsChange {
  tenant: string;
  id: number;
}

/** A move of an item within its topic: its places before and after, from 1. */
export interface NewsMove {
  topic: string;
  from: number;
  to: number;
}

type NewsListener = (change: NewsChange) => void;

const newsListeners = new WeakMap<Db, Set<NewsListener>>();

/**
 * Calls `listener` after every write of a news row of `db` made through these functions on that
 * same `db` (the server's, not one of its transactions); answers the function that stops it.
 */
export function onNewsChange(db: Db, listener: NewsListener): () => void {
  let listeners = newsListeners.get(db);
  if (!listeners) newsListeners.set(db, (listeners = new Set()));
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function newsChanged(db: Db, change: NewsChange): void {
  for (const listener of newsListeners.get(db) ?? []) listener(change);
}

/** The first place of a topic: one before its first item (0 for an empty topic). */
async function topPlace(db: Db, tenant: string, topic: string): Promise<number> {
  const row = await db
    .selectFrom('news')
    .select((eb) => eb.fn.min('position').as('top'))
    .where('tenant', '=', tenant)
    .where('topic', '=', topic)
    .executeTakeFirst();
  return row?.top === null || row?.top === undefined ? 0 : Number(row.top) - 1;
}

/** Adds an item at the top of its topic, shown at once; answers its id. */
export async function addNews(
  db: Db,
  tenant: string,
  content: NewsContent,
  time: string,
  also?: (trx: Db, id: number) => Promise<void>,
): Promise<number> {
  // Read and written in one transaction: two items added at once get places of their own.
  const id = await transact(db, async (trx) => {
    const { id } = await trx
      .insertInto('news')
      .values({
        tenant,
        article_id: `art-${tenant}-${randomUUID()}`,
        topic: content.topic,
        type_id: content.typeId,
        title: content.title,
        publisher: content.publisher,
        preview_url: content.previewUrl,
        abstract: content.abstract,
        video_id: content.videoId,
        content_html: content.contentHtml,
        outside_url: content.outsideUrl,
        ppt_url: content.pptUrl,
        create_time: time,
        modify_time: time,
        position: await topPlace(trx, tenant, content.topic),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await also?.(trx, id);
    return id;
  });
  newsChanged(db, { tenant, id });
  return id;
}

/**
 * Replaces an item's content (the seed's paragraphs and outside page give way to it); an item
 * moved to another topic goes to that topic's top. Answers false when the organisation has no such item.
 */
export async function updateNews(
  db: Db,
  tenant: string,
  id: number,
  content: NewsContent,
  time: string,
  also?: (trx: Db) => Promise<void>,
): Promise<boolean> {
  const done = await transact(db, async (trx) => {
    const current = await trx
      .selectFrom('news')
      .select(['topic', 'position'])
      .where('id', '=', id)
      .where('tenant', '=', tenant)
      .executeTakeFirst();
    if (!current) return false;
    const position =
      current.topic === content.topic ? current.position : await topPlace(trx, tenant, content.topic);
    await trx
      .updateTable('news')
      .set({
        topic: content.topic,
        type_id: content.typeId,
        title: content.title,
        publisher: content.publisher,
        preview_url: content.previewUrl,
        abstract: content.abstract,
        video_id: content.videoId,
        body: '',
        outside_page: '',
        content_html: content.contentHtml,
        outside_url: content.outsideUrl,
        ppt_url: content.pptUrl,
        modify_time: time,
        position,
      })
      .where('id', '=', id)
      .where('tenant', '=', tenant)
      .execute();
    await also?.(trx);
    return true;
  });
  if (done) newsChanged(db, { tenant, id });
  return done;
}

/** Hides an item from the app, or shows it again in its place. False: no such item. */
export async function setNewsHidden(
  db: Db,
  tenant: string,
  id: number,
  hidden: boolean,
  also?: (trx: Db) => Promise<void>,
): Promise<boolean> {
  const done = await transact(db, async (trx) => {
    const result = await trx
      .updateTable('news')
      .set({ hidden: hidden ? 1 : 0 })
      .where('id', '=', id)
      .where('tenant', '=', tenant)
      .executeTakeFirst();
    if (!changed(result)) return false;
    await also?.(trx);
    return true;
  });
  if (done) newsChanged(db, { tenant, id });
  return done;
}

/**
 * Moves an item to `place` of its topic (from 1; past the end it goes last), every item of the
 * topic, hidden ones included, numbered again in the new order. Answers the move, or undefined
 * when the organisation has no such item.
 */
export async function placeNews(
  db: Db,
  tenant: string,
  id: number,
  place: number,
  also?: (trx: Db, move: NewsMove) => Promise<void>,
): Promise<NewsMove | undefined> {
  // The order is read and written in one transaction, so an item added or moved meanwhile is
  // neither lost from the order nor given a place another holds.
  const moved = await transact(db, async (trx) => {
    const item = await trx
      .selectFrom('news')
      .select('topic')
      .where('id', '=', id)
      .where('tenant', '=', tenant)
      .executeTakeFirst();
    if (!item) return undefined;
    // The app's order: the console's (position), then newest first.
    const order = await trx
      .selectFrom('news')
      .select('id')
      .where('tenant', '=', tenant)
      .where('topic', '=', item.topic)
      .orderBy('position')
      .orderBy('modify_time', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const ids = order.map((row) => row.id);
    const from = ids.indexOf(id) + 1;
    ids.splice(from - 1, 1);
    const to = Math.min(Math.max(1, Math.trunc(place)), ids.length + 1);
    ids.splice(to - 1, 0, id);
    for (const [index, other] of ids.entries()) {
      await trx
        .updateTable('news')
        .set({ position: index + 1 })
        .where('id', '=', other)
        .where('tenant', '=', tenant)
        .where('topic', '=', item.topic)
        .execute();
    }
    const move = { topic: item.topic, from, to };
    await also?.(trx, move);
    return { move, ids };
  });
  if (!moved) return undefined;
  for (const other of moved.ids) newsChanged(db, { tenant, id: other });
  return moved.move;
}

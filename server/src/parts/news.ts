// The news table and its seed: every organisation gets the records of content/news.ts.
import { randomUUID } from 'node:crypto';
import { newsFor } from '../content/news.ts';
import type { DataPart, Database } from '../dataPart.ts';
import { statement } from '../statements.ts';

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
// these functions, and each tells the listeners (the app's reply caches) which row changed, so a
// cache never outlives the row it was built from.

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

type NewsListener = (change: NewsChange) => void;

const newsListeners = new WeakMap<Database, Set<NewsListener>>();

/** Calls `listener` after every write of a news row of `db`; answers the function that stops it. */
export function onNewsChange(db: Database, listener: NewsListener): () => void {
  let listeners = newsListeners.get(db);
  if (!listeners) newsListeners.set(db, (listeners = new Set()));
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function newsChanged(db: Database, change: NewsChange): void {
  for (const listener of newsListeners.get(db) ?? []) listener(change);
}

/** The first place of a topic: one before its first item (0 for an empty topic). */
function topPlace(db: Database, tenant: string, topic: string): number {
  const row = statement<[string, string], { top: number | null }>(
    db,
    'SELECT MIN(position) AS top FROM news WHERE tenant = ? AND topic = ?',
  ).get(tenant, topic);
  return row?.top === null || row?.top === undefined ? 0 : row.top - 1;
}

/** Adds an item at the top of its topic, shown at once; answers its id. */
export function addNews(db: Database, tenant: string, content: NewsContent, time: string): number {
  const id = db.transaction(() => {
    const { lastInsertRowid } = statement(
      db,
      `INSERT INTO news (tenant, article_id, topic, type_id, title, publisher, preview_url, abstract,
           video_id, content_html, outside_url, ppt_url, create_time, modify_time, position)
         VALUES (@tenant, @articleId, @topic, @typeId, @title, @publisher, @previewUrl, @abstract,
           @videoId, @contentHtml, @outsideUrl, @pptUrl, @time, @time, @position)`,
    ).run({
      ...content,
      tenant,
      articleId: `art-${tenant}-${randomUUID()}`,
      time,
      position: topPlace(db, tenant, content.topic),
    });
    return Number(lastInsertRowid);
  })();
  newsChanged(db, { tenant, id });
  return id;
}

/**
 * Replaces an item's content (the seed's paragraphs and outside page give way to it); an item
 * moved to another topic goes to that topic's top. Answers false when the organisation has no such item.
 */
export function updateNews(
  db: Database,
  tenant: string,
  id: number,
  content: NewsContent,
  time: string,
): boolean {
  const changed = db.transaction(() => {
    const current = statement<[number, string], { topic: string; position: number }>(
      db,
      'SELECT topic, position FROM news WHERE id = ? AND tenant = ?',
    ).get(id, tenant);
    if (!current) return false;
    const position = current.topic === content.topic ? current.position : topPlace(db, tenant, content.topic);
    statement(
      db,
      `UPDATE news SET topic = @topic, type_id = @typeId, title = @title, publisher = @publisher,
         preview_url = @previewUrl, abstract = @abstract, video_id = @videoId, body = '',
         outside_page = '', content_html = @contentHtml, outside_url = @outsideUrl, ppt_url = @pptUrl,
         modify_time = @time, position = @position
       WHERE id = @id AND tenant = @tenant`,
    ).run({ ...content, time, position, id, tenant });
    return true;
  })();
  if (changed) newsChanged(db, { tenant, id });
  return changed;
}

/** Hides an item from the app, or shows it again in its place. False: no such item. */
export function setNewsHidden(db: Database, tenant: string, id: number, hidden: boolean): boolean {
  const { changes } = statement(db, 'UPDATE news SET hidden = ? WHERE id = ? AND tenant = ?').run(
    hidden ? 1 : 0,
    id,
    tenant,
  );
  if (changes) newsChanged(db, { tenant, id });
  return changes > 0;
}

/** Puts a topic's items in the order of `ids` (every item of the topic, hidden ones included). */
export function orderNews(db: Database, tenant: string, topic: string, ids: readonly number[]): void {
  const place = statement(db, 'UPDATE news SET position = ? WHERE id = ? AND tenant = ? AND topic = ?');
  db.transaction(() => ids.forEach((id, index) => place.run(index + 1, id, tenant, topic)))();
  for (const id of ids) newsChanged(db, { tenant, id });
}

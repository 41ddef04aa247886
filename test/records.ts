import type { Identifier, NewsRecord } from '../src/content/records';
import { store } from '../src/platform/store';

/** The JSON text of a picture list with `count` entries, each with its caption. */
export function pictureList(count: number): string {
  return JSON.stringify(
    Array.from({ length: count }, (_, index) => ({ url: `upload/p${index}.jpg`, tip: `${index}` })),
  );
}

/**
 * A news record as a list reply carries it, complete enough to pass the list check: an article
 * titled "新闻 <id>" unless `fields` say otherwise; a picture set (type "3") gets three pictures.
 */
export function newsRecord(id: Identifier, fields: Partial<NewsRecord> = {}): NewsRecord {
  const pictureSet = String(fields.typeId) === '3';
  return {
    id,
    typeId: '2',
    title: `新闻 ${id}`,
    publisher: '社区居委会',
    previewUrl: pictureSet ? pictureList(3) : `files/news/${id}.png`,
    createTime: '2026-12-01 08:00:00',
    ...fields,
  };
}

/** A maker of records titled "<stem> <id>", for lists whose titles say only which record a row is. */
export const titledRecords =
  (stem: string) =>
  (id: Identifier, fields: Partial<NewsRecord> = {}): NewsRecord =>
    newsRecord(id, { title: `${stem} ${id}`, ...fields });

/** A record of `topic`, titled by its topic and id ("recommend 3"). */
export function topicRecord(id: Identifier, topic: string, fields: Partial<NewsRecord> = {}): NewsRecord {
  return newsRecord(id, { topic, title: `${topic} ${id}`, ...fields });
}

/** `count` records with the ids from `first` on, made by `make`. */
export function recordPage(
  first: number,
  count = 10,
  make: (id: number) => NewsRecord = newsRecord,
): NewsRecord[] {
  return Array.from({ length: count }, (_, index) => make(first + index));
}

export const titles = (records: { title?: string }[]) => records.map((record) => record.title);

/** The titles of the list stored under `key`, or null when nothing is stored there. */
export async function storedTitles(key: string) {
  const text = await store.getItem(key);
  return text === null ? null : titles(JSON.parse(text) as { title?: string }[]);
}

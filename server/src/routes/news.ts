// News and information: topic lists, paged lists and search, the detail of one item, view counts
// and the own articles' pages. Guests read everything of the organisation in their header.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { normalizeIP } from '@fastify/rate-limit';
import { Type, type Static } from 'typebox';
import { requireSelf, tenantOf } from '../auth.ts';
import { articleHtml, richArticleHtml } from '../content/article.ts';
import type { RouteContext } from '../context.ts';
import { engineOf, holds, preparedQuery, type Db } from '../data/store.ts';
import { ARTICLE_HELMET } from '../headers.ts';
import { badRequest, notFound, originOf, siblingOrigin } from '../http.ts';
import { windowCounter } from '../limits.ts';
import { onNewsChange } from '../parts/news.ts';
import { Done, REFUSAL } from '../schemas.ts';

const MAX_PAGE_SIZE = 100;
const MAX_PAGE_NO = 100_000;
const MAX_TOPICS = 20;
const MAX_TEXT = 100;
/** The home feed asks "recommend" together with other topics; it gets only the newest ones. */
const RECOMMEND_IN_LIST = 10;
/**
 * View counts: of one address's views of one item, five a minute count (a few residents behind one
 * shared address may open the same item); the rest answer success without writing.
 */
const VIEWS_COUNTED = 5;
const VIEW_WINDOW = 60_000;
/** List replies kept at most; past that the cache starts afresh. */
const CACHED_LISTS = 1000;
/** Details (their rows and article pages) kept at most; past that the cache starts afresh. */
export const CACHED_DETAILS = 1000;
/**
 * Article pages kept per detail: one for each origin its requests named (the Host decides the
 * pictures' addresses); past that the detail's pages start afresh.
 */
export const CACHED_ORIGINS = 4;

interface NewsRow {
  id: number;
  tenant: string;
  article_id: string;
  topic: string;
  type_id: Static<typeof Kind>;
  title: string;
  publisher: string;
  preview_url: string;
  abstract: string;
  video_id: string;
  body: string;
  outside_page: string;
  ppt_url: string;
  content_html: string;
  outside_url: string;
  position: number;
  create_time: string;
  modify_time: string;
  look_times: number;
}

type ListRow = Pick<
  NewsRow,
  | 'id'
  | 'type_id'
  | 'title'
  | 'topic'
  | 'preview_url'
  | 'publisher'
  | 'create_time'
  | 'modify_time'
  | 'abstract'
  | 'look_times'
  | 'position'
>;

const COLUMNS = [
  'id',
  'tenant',
  'article_id',
  'topic',
  'type_id',
  'title',
  'publisher',
  'preview_url',
  'abstract',
  'video_id',
  'body',
  'outside_page',
  'ppt_url',
  'content_html',
  'outside_url',
  'position',
  'create_time',
  'modify_time',
  'look_times',
] as const;
/** What a list reply carries: no bodies, slides or video identities. */
const LIST_COLUMNS = [
  'id',
  'type_id',
  'title',
  'topic',
  'preview_url',
  'publisher',
  'create_time',
  'modify_time',
  'abstract',
  'look_times',
  'position',
] as const;

// What the routes read and answer.

/** A record's time as the news table keeps it: "YYYY-MM-DD hh:mm:ss", the organisation's. */
const LocalTime = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' });
/** A record's kind: 1 video, 2 article, 3 picture set, 4 feature (article and slides). */
const Kind = Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3'), Type.Literal('4')]);
const ListRecord = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  typeId: Kind,
  title: Type.String(),
  topic: Type.String(),
  // A picture's path under /api, or for a picture set JSON text of its pictures.
  previewUrl: Type.String(),
  publisher: Type.String(),
  createTime: LocalTime,
  modifyTime: LocalTime,
  abstract: Type.String(),
  lookTimes: Type.Integer({ minimum: 0 }),
});
const DetailRecord = Type.Object({
  ...ListRecord.properties,
  articleId: Type.String(),
  videoId: Type.Optional(Type.String()),
  contentUrl: Type.Optional(Type.String()),
  contentHtml: Type.Optional(Type.String()),
  // JSON text of the slides, [{url, tip}].
  pptUrl: Type.Optional(Type.String()),
});
const ListReply = Done(Type.Array(ListRecord));

const ListQuery = Type.Object({ userId: Type.Optional(Type.String()), topic: Type.Optional(Type.String()) });
/**
 * A page number or size: a whole number, or its digits as text; unset (absent, null or empty)
 * takes the default. Digits of zero and numbers past 2^53 are told apart in the handler.
 */
const PageNumber = Type.Optional(
  Type.Union([
    Type.Integer({ minimum: 1 }),
    Type.String({ pattern: '^\\d{1,15}$' }),
    Type.Literal(''),
    Type.Null(),
  ]),
);
const OptionalText = Type.Optional(Type.Union([Type.String(), Type.Null()]));
const PageBody = Type.Object({
  pageNo: PageNumber,
  pageSize: PageNumber,
  topic: OptionalText,
  title: OptionalText,
});
// The app also sends the typeId it shows the item as; the record's own type decides.
const DetailQuery = Type.Object({
  newId: Type.String({ minLength: 1 }),
  typeId: Type.Optional(Type.Unknown()),
});
const ViewBody = Type.Object({
  // The record's id (a number or its digits) or its articleId.
  newsId: Type.Union(
    [
      Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER }),
      Type.String({ minLength: 1, maxLength: MAX_TEXT }),
    ],
    { [REFUSAL]: '字段 newsId 有误' },
  ),
});
const ArticleParams = Type.Object({ id: Type.String() });
// A browser opening the address sends no header: the organisation comes in the query.
const ArticleQuery = Type.Object({ 'tenant-id': Type.Optional(Type.String()) });

type ListItem = Static<typeof ListRecord>;
type DetailItem = Static<typeof DetailRecord>;

function listRecord(row: ListRow): ListItem {
  return {
    id: row.id,
    typeId: row.type_id,
    title: row.title,
    topic: row.topic,
    previewUrl: row.preview_url,
    publisher: row.publisher,
    createTime: row.create_time,
    modifyTime: row.modify_time,
    abstract: row.abstract,
    lookTimes: row.look_times,
  };
}

function ownArticleUrl(origin: string, row: Pick<NewsRow, 'id' | 'tenant'>): string {
  return `${origin}/api/village/mobile/article/${row.id}?tenant-id=${encodeURIComponent(row.tenant)}`;
}

function ownArticleHtml(origin: string, row: NewsRow): string {
  // Pictures of a set-like item have no single preview path; its article then goes without one.
  const picture = row.type_id === '3' || !row.preview_url ? '' : `${origin}/api/${row.preview_url}`;
  const parts = { title: row.title, publisher: row.publisher, date: row.create_time.slice(0, 10), picture };
  // Written in the console: sanitised HTML; seeded: paragraphs.
  if (row.content_html) return richArticleHtml(parts, row.content_html, origin);
  return articleHtml({ ...parts, paragraphs: JSON.parse(row.body) as string[] });
}

/** An own article's page exists: paragraphs or rich text, and no outside page instead. */
function hasOwnArticle(row: NewsRow): boolean {
  return Boolean((row.body || row.content_html) && !row.outside_page && !row.outside_url);
}

function detailRecord(
  row: NewsRow,
  origin: string,
  outsideOrigin: string,
  articlePage: () => string,
): DetailItem {
  const record: DetailItem = { ...listRecord(row), articleId: row.article_id };
  if (row.video_id) record.videoId = row.video_id;
  if (row.outside_url) record.contentUrl = row.outside_url;
  else if (row.outside_page) record.contentUrl = `${outsideOrigin}/outside/${row.outside_page}.html`;
  else if (hasOwnArticle(row)) {
    record.contentUrl = ownArticleUrl(origin, row);
    record.contentHtml = articlePage();
  }
  if (row.ppt_url) record.pptUrl = row.ppt_url;
  return record;
}

function topicsOf(text: string | undefined): string[] {
  const topics = [
    ...new Set(
      (text ?? '')
        .split(',')
        .map((topic) => topic.trim())
        .filter(Boolean),
    ),
  ];
  if (!topics.length) throw badRequest('缺少参数 topic');
  if (topics.length > MAX_TOPICS || topics.some((topic) => topic.length > MAX_TEXT)) {
    throw badRequest('参数 topic 有误');
  }
  return topics;
}

/**
 * The organisation's items the app is shown (the console hides some), of the list's columns; in a
 * topic's order (the console's position, 0 until staff order it, then newest first) unless
 * `newestFirst`.
 */
function shownList(db: Db, tenant: string, newestFirst = false) {
  const shown = db
    .selectFrom('news')
    .select(LIST_COLUMNS)
    .where('tenant', '=', tenant)
    .where('hidden', '=', 0);
  const ordered = newestFirst ? shown : shown.orderBy('position');
  return ordered.orderBy('modify_time', 'desc').orderBy('id', 'desc').$castTo<ListRow>();
}

// An item's opening reads its row (on PostgreSQL every time), checks the viewed id and counts the
// view: each of these queries is built and compiled once.
const shownItem = (db: Db, tenant: string) =>
  db.selectFrom('news').where('tenant', '=', tenant).where('hidden', '=', 0);
const shownRow = preparedQuery<{ id: number; tenant: string }, NewsRow>((db, value) =>
  shownItem(db, value('tenant')).select(COLUMNS).where('id', '=', value('id')).$castTo<NewsRow>(),
);
const shownId = preparedQuery<{ id: number; tenant: string }, { id: number }>((db, value) =>
  shownItem(db, value('tenant')).select('id').where('id', '=', value('id')),
);
const shownArticleId = preparedQuery<{ articleId: string; tenant: string }, { id: number }>((db, value) =>
  shownItem(db, value('tenant')).select('id').where('article_id', '=', value('articleId')),
);
const viewCounted = preparedQuery<{ id: number }, { look_times: number }>((db, value) =>
  db
    .updateTable('news')
    .set((eb) => ({ look_times: eb('look_times', '+', 1) }))
    .where('id', '=', value('id'))
    .returning('look_times'),
);

interface KeptList {
  rows: ListRow[];
  /**
   * The reply's JSON text in UTF-8, as it goes out (its length is the reply's length, so it is not
   * counted again per request); undefined once a view changed one of the rows.
   */
  bytes?: Buffer;
}

/** A list reply's JSON text in UTF-8. */
function listBytes(rows: readonly ListRow[]): Buffer {
  return Buffer.from(JSON.stringify({ success: 1 as const, data: rows.map(listRecord) }));
}

/**
 * List replies by query: their rows and JSON text. The lists are read far more often than the
 * news table is written, so a list is read once and kept until a write changes it: a counted view
 * sets the viewed record's lookTimes in the lists that hold it (their text is written again from
 * the kept rows), any other write of a news row (parts/news.ts tells of each) empties the cache.
 * Kept only where this process sees every write (`keep`: SQLite); otherwise every reply is read.
 */
export class ListCache {
  private readonly lists = new Map<string, KeptList>();
  /** The kept lists that hold a record, by its id. */
  private readonly holding = new Map<number, Set<KeptList>>();
  /** Counts the changes told (views, writes): a list read while one came is not kept. */
  private changes = 0;

  constructor(private readonly keep = true) {}

  get size(): number {
    return this.lists.size;
  }

  async reply(reply: FastifyReply, key: string, read: () => Promise<ListRow[]>): Promise<FastifyReply> {
    const send = (bytes: Buffer) => reply.type('application/json; charset=utf-8').send(bytes);
    let list = this.lists.get(key);
    if (!list) {
      const seen = this.changes;
      const rows = await read();
      // A change told while the rows were read may be missing from them: they answer this
      // request only.
      list = this.lists.get(key);
      if (!list && (!this.keep || this.changes !== seen)) return send(listBytes(rows));
      if (!list) list = this.kept(key, rows);
    }
    list.bytes ??= listBytes(list.rows);
    return send(list.bytes);
  }

  private kept(key: string, rows: ListRow[]): KeptList {
    if (this.lists.size >= CACHED_LISTS) this.clear();
    const list: KeptList = { rows };
    this.lists.set(key, list);
    for (const row of rows) {
      let lists = this.holding.get(row.id);
      if (!lists) this.holding.set(row.id, (lists = new Set()));
      lists.add(list);
    }
    return list;
  }

  /** The record's lookTimes is now `lookTimes` (as the view's write answered). */
  viewed(id: number, lookTimes: number): void {
    this.changes++;
    for (const list of this.holding.get(id) ?? []) {
      // Views only add: of two answers that arrive out of order, the later count stays.
      for (const row of list.rows) if (row.id === id) row.look_times = Math.max(row.look_times, lookTimes);
      list.bytes = undefined;
    }
  }

  clear(): void {
    this.changes++;
    this.lists.clear();
    this.holding.clear();
  }
}

interface KeptDetail {
  row: NewsRow;
  /** The own article's page by origin. */
  pages: Map<string, string>;
  /** The detail reply in UTF-8 by the origins it names; emptied by a counted view. */
  replies: Map<string, Buffer>;
}

/**
 * News details by record id: the row, its article page (the page costs more to write than the rest
 * of the request) and the reply, kept until a write of the row. A counted view sets the kept
 * lookTimes (the reply is written again); any other write of the row (parts/news.ts tells of each)
 * drops it. Kept only where this process sees every write (`keep`: SQLite); otherwise each request
 * reads the row and writes its page and reply.
 */
export class DetailCache {
  private readonly details = new Map<number, KeptDetail>();
  /** Counts the changes told (views, writes): a row read while one came is not kept. */
  private changes = 0;

  constructor(
    private readonly limits = { details: CACHED_DETAILS, origins: CACHED_ORIGINS },
    private readonly keep = true,
  ) {}

  get size(): number {
    return this.details.size;
  }

  /** The organisation's record `id`, kept or read by `read`; undefined when it has none. */
  async row(
    id: number,
    tenant: string,
    read: () => Promise<NewsRow | undefined> | NewsRow | undefined,
  ): Promise<NewsRow | undefined> {
    let row = this.details.get(id)?.row;
    if (!row) {
      const seen = this.changes;
      row = await read();
      if (!row) return undefined;
      const kept = this.details.get(id);
      if (kept) row = kept.row;
      else if (this.keep && this.changes === seen) {
        if (this.details.size >= this.limits.details) this.details.clear();
        this.details.set(id, { row, pages: new Map(), replies: new Map() });
      }
    }
    // Ids are the table's own: a record of another organisation is not this one's.
    return row.tenant === tenant ? row : undefined;
  }

  /** The article page of a kept record on `origin`, written by `write` the first time. */
  page(row: NewsRow, origin: string, write: () => string): string {
    const pages = this.keptDetail(row)?.pages;
    return pages ? this.kept(pages, origin, write) : write();
  }

  /** The detail reply of a kept record naming `origins`, written by `write` the first time. */
  reply(row: NewsRow, origins: string, write: () => Buffer): Buffer {
    const replies = this.keptDetail(row)?.replies;
    return replies ? this.kept(replies, origins, write) : write();
  }

  /** How many article pages and replies of the record are kept. */
  keptOf(id: number): number {
    const detail = this.details.get(id);
    return detail ? detail.pages.size + detail.replies.size : 0;
  }

  viewed(id: number, lookTimes: number): void {
    this.changes++;
    const detail = this.details.get(id);
    if (!detail) return;
    detail.row.look_times = Math.max(detail.row.look_times, lookTimes);
    detail.replies.clear();
  }

  drop(id: number): void {
    this.changes++;
    this.details.delete(id);
  }

  /** The kept detail of this very row (a row read but not kept has none: its pages are its own). */
  private keptDetail(row: NewsRow): KeptDetail | undefined {
    const detail = this.details.get(row.id);
    return detail?.row === row ? detail : undefined;
  }

  private kept<T>(by: Map<string, T>, key: string, write: () => T): T {
    let value = by.get(key);
    if (value === undefined) {
      if (by.size >= this.limits.origins) by.clear();
      by.set(key, (value = write()));
    }
    return value;
  }
}

/** A page number or size the schema let through as sent, or `fallback` when unset. */
function pageNumber(value: Static<typeof PageNumber> | undefined, key: string, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = Number(value);
  // What the schema cannot tell: whole numbers past 2^53, and digits of zero.
  if (!Number.isSafeInteger(number)) throw badRequest(`字段 ${key} 必须是整数`);
  if (number < 1) throw badRequest(`字段 ${key} 不能小于 1`);
  return number;
}

export function newsRoutes(app: FastifyInstance, { db, auth, now, outsidePort }: RouteContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Each list query walks an index in the order it answers (news_by_topic, news_by_time).
  const ofTopics = (tenant: string, topics: string[]) =>
    shownList(db, tenant).where('topic', 'in', topics).execute();
  const newestOfTopic = (tenant: string, topic: string, limit: number) =>
    shownList(db, tenant).where('topic', '=', topic).limit(limit).execute();
  /** A page of a topic (all topics, newest first, when empty) whose titles hold `title`. */
  const pageOfTopic = (tenant: string, topic: string, title: string, limit: number, offset: number) => {
    const shown = topic ? shownList(db, tenant).where('topic', '=', topic) : shownList(db, tenant, true);
    return shown
      .where(holds(db, 'title', title))
      .limit(limit)
      .offset(offset)
      .execute();
  };
  const byId = async (id: number, tenant: string) => (await shownRow(db, { id, tenant }))[0];
  const idOf = async (id: number, tenant: string) => (await shownId(db, { id, tenant }))[0];
  const idOfArticle = async (articleId: string, tenant: string) =>
    (await shownArticleId(db, { articleId, tenant }))[0];
  const countView = async (id: number) => (await viewCounted(db, { id }))[0];
  // Counted where every process counts: in memory on SQLite, in the database on PostgreSQL.
  const views = windowCounter(db, now, 'news:views');
  // Replies are kept in this process only where it sees every write: SQLite, one process. On
  // PostgreSQL other processes write the same rows, so every reply is read.
  const keep = engineOf(db) === 'sqlite';
  const lists = new ListCache(keep);
  const details = new DetailCache(undefined, keep);
  const stopWatching = onNewsChange(db, ({ id }) => {
    lists.clear();
    details.drop(id);
  });
  app.addHook('onClose', (_app, done) => {
    stopWatching();
    done();
  });
  /** The organisation's record by the id in a request, or undefined. */
  const recordOf = async (id: string, tenant: string) =>
    /^\d{1,15}$/.test(id) ? await details.row(Number(id), tenant, () => byId(Number(id), tenant)) : undefined;
  const articlePage = (row: NewsRow, origin: string) =>
    details.page(row, origin, () => ownArticleHtml(origin, row));

  /**
   * A list reply for one page of a topic (all topics when empty), optionally by title words; a
   * search (no topic required) needs words.
   */
  async function pageOf(
    body: Static<typeof PageBody>,
    tenant: string,
    reply: FastifyReply,
    topicRequired: boolean,
  ) {
    const pageNo = pageNumber(body.pageNo, 'pageNo', 1);
    const pageSize = pageNumber(body.pageSize, 'pageSize', 10);
    if (pageSize > MAX_PAGE_SIZE) throw badRequest(`字段 pageSize 不能大于 ${MAX_PAGE_SIZE}`);
    const topic = (body.topic ?? '').trim();
    const title = (body.title ?? '').trim();
    if (topicRequired && !topic) throw badRequest('缺少字段 topic');
    if (topic.length > MAX_TEXT || title.length > MAX_TEXT) throw badRequest('查询内容过长');
    if (pageNo > MAX_PAGE_NO) return { success: 1 as const, data: [] };
    // A search without words finds nothing rather than every record.
    if (!topicRequired && !title) return { success: 1 as const, data: [] };
    return await lists.reply(reply, `page\n${tenant}\n${topic}\n${title}\n${pageNo}\n${pageSize}`, () =>
      pageOfTopic(tenant, topic, title, pageSize, (pageNo - 1) * pageSize),
    );
  }

  // getNewsList: every record of the topics, newest first; of "recommend" only the newest ten.
  api.get(
    '/village/mobile/news',
    { schema: { querystring: ListQuery, response: { 200: ListReply } } },
    async (request, reply) => {
      const user = auth.optionalUser(request);
      const { userId } = request.query;
      // A guest sends the previous session's user, or none; only a signed-in request names a user.
      if (user && userId) requireSelf(user, userId);
      const topics = topicsOf(request.query.topic).sort();
      const tenant = tenantOf(request);
      return await lists.reply(reply, `list\n${tenant}\n${topics.join(',')}`, async () => {
        const others = topics.filter((topic) => topic !== 'recommend');
        const [ofOthers, recommended] = await Promise.all([
          others.length ? ofTopics(tenant, others) : [],
          topics.includes('recommend') ? newestOfTopic(tenant, 'recommend', RECOMMEND_IN_LIST) : [],
        ]);
        return [...ofOthers, ...recommended].sort((a, b) =>
          a.position !== b.position
            ? a.position - b.position
            : a.modify_time === b.modify_time
              ? b.id - a.id
              : a.modify_time < b.modify_time
                ? 1
                : -1,
        );
      });
    },
  );

  const page = { schema: { body: PageBody, response: { 200: ListReply } } };

  // getNewsListPage: one page of a topic.
  api.post('/village/mobile/news', page, async (request, reply) => {
    auth.optionalUser(request);
    return await pageOf(request.body, tenantOf(request), reply, true);
  });

  // searchNewsPage: one page of the records whose title holds the words, of one topic or all.
  api.post('/village/mobile/newsPageQuery', page, async (request, reply) => {
    auth.optionalUser(request);
    return await pageOf(request.body, tenantOf(request), reply, false);
  });

  // getNewsDetail: the record with its content. The record's own type decides the content, so
  // the query's typeId is not needed (the topic pages send 2 for every item).
  api.get(
    '/village/mobile/new',
    { schema: { querystring: DetailQuery, response: { 200: Done(DetailRecord) } } },
    async (request, reply) => {
      auth.optionalUser(request);
      const row = await recordOf(request.query.newId, tenantOf(request));
      if (!row) throw notFound('新闻不存在');
      const outsideOrigin = siblingOrigin(request.headers.host, request.protocol === 'https', outsidePort());
      const origin = originOf(request);
      const bytes = details.reply(row, `${origin}\n${outsideOrigin}`, () => {
        const record = detailRecord(row, origin, outsideOrigin, () => articlePage(row, origin));
        return Buffer.from(JSON.stringify({ success: 1 as const, data: record }));
      });
      // The reply's bytes as kept: what JSON.stringify of its record writes.
      return (reply as FastifyReply).type('application/json; charset=utf-8').send(bytes);
    },
  );

  // newslooktimes: one more view. Articles and picture sets send the record's id, the video
  // player the video's articleId.
  api.put(
    '/village/mobile/lookTimes',
    { schema: { body: ViewBody, response: { 200: Type.Object({ success: Type.Literal(1) }) } } },
    async (request) => {
      auth.optionalUser(request);
      const { newsId } = request.body;
      const tenant = tenantOf(request);
      const found =
        typeof newsId === 'number' || /^\d{1,15}$/.test(newsId)
          ? await idOf(Number(newsId), tenant)
          : await idOfArticle(newsId, tenant);
      if (!found) throw notFound('新闻不存在');
      // Keyed by the record, so its id and its articleId are the same item.
      const viewer = `${normalizeIP(request.ip)}\n${found.id}`;
      if ((await views.add(viewer, VIEW_WINDOW)).current <= VIEWS_COUNTED) {
        const counted = await countView(found.id);
        if (counted) {
          lists.viewed(found.id, counted.look_times);
          details.viewed(found.id, counted.look_times);
        }
      }
      return { success: 1 as const };
    },
  );

  // The page behind an own article's contentUrl (HTML, so no JSON reply to declare); the
  // organisation may come in the query, since a browser opening the address sends no header.
  api.get(
    '/village/mobile/article/:id',
    { helmet: ARTICLE_HELMET, schema: { params: ArticleParams, querystring: ArticleQuery } },
    async (request, reply) => {
      auth.optionalUser(request);
      const { id } = request.params;
      const tenant = tenantOf(request) || request.query['tenant-id'] || '';
      const row = await recordOf(id, tenant);
      if (!row || !hasOwnArticle(row)) throw notFound('文章不存在');
      return reply.type('text/html; charset=utf-8').send(articlePage(row, originOf(request)));
    },
  );
}

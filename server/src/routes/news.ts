// News and information: topic lists, paged lists and search, the detail of one item, view counts
// and the own articles' pages. Guests read everything of the organisation in their header.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { normalizeIP } from '@fastify/rate-limit';
import { Type, type Static } from 'typebox';
import { requireSelf, tenantOf } from '../auth.ts';
import { articleHtml, richArticleHtml } from '../content/article.ts';
import type { RouteContext } from '../context.ts';
import { ARTICLE_HELMET } from '../headers.ts';
import { badRequest, notFound, originOf, siblingOrigin } from '../http.ts';
import { WindowCounter } from '../limits.ts';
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

const COLUMNS = `id, tenant, article_id, topic, type_id, title, publisher, preview_url, abstract, video_id,
  body, outside_page, ppt_url, content_html, outside_url, position, create_time, modify_time, look_times`;
/** What a list reply carries: no bodies, slides or video identities. */
const LIST_COLUMNS =
  'id, type_id, title, topic, preview_url, publisher, create_time, modify_time, abstract, look_times, position';
const NEWEST_FIRST = 'ORDER BY modify_time DESC, id DESC';
/** A topic's order: the console's (position, 0 until staff order it), then newest first. */
const IN_ORDER = 'ORDER BY position, modify_time DESC, id DESC';
/** Items the console hid reach no reply. */
const SHOWN = 'hidden = 0';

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

/** A LIKE pattern that finds `text` literally: its own %, _ and \ are escaped. */
function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

interface PageQuery {
  tenant: string;
  topic?: string;
  pattern: string;
  limit: number;
  offset: number;
}

interface KeptList {
  rows: ListRow[];
  /**
   * The reply's JSON text in UTF-8, as it goes out (its length is the reply's length, so it is not
   * counted again per request); undefined once a view changed one of the rows.
   */
  bytes?: Buffer;
}

/**
 * List replies by query: their rows and JSON text. The lists are read far more often than the
 * news table is written, so a list is read once and kept until a write changes it: a counted view
 * sets the viewed record's lookTimes in the lists that hold it (their text is written again from
 * the kept rows), any other write of a news row (parts/news.ts tells of each) empties the cache.
 */
class ListCache {
  private readonly lists = new Map<string, KeptList>();
  /** The kept lists that hold a record, by its id. */
  private readonly holding = new Map<number, Set<KeptList>>();

  reply(reply: FastifyReply, key: string, read: () => ListRow[]): FastifyReply {
    let list = this.lists.get(key);
    if (!list) {
      if (this.lists.size >= CACHED_LISTS) this.clear();
      list = { rows: read() };
      this.lists.set(key, list);
      for (const row of list.rows) {
        let lists = this.holding.get(row.id);
        if (!lists) this.holding.set(row.id, (lists = new Set()));
        lists.add(list);
      }
    }
    list.bytes ??= Buffer.from(JSON.stringify({ success: 1 as const, data: list.rows.map(listRecord) }));
    return reply.type('application/json; charset=utf-8').send(list.bytes);
  }

  /** The record's lookTimes is now `lookTimes` (as the view's write answered). */
  viewed(id: number, lookTimes: number): void {
    for (const list of this.holding.get(id) ?? []) {
      for (const row of list.rows) if (row.id === id) row.look_times = lookTimes;
      list.bytes = undefined;
    }
  }

  clear(): void {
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
 * drops it.
 */
export class DetailCache {
  private readonly details = new Map<number, KeptDetail>();

  constructor(private readonly limits = { details: CACHED_DETAILS, origins: CACHED_ORIGINS }) {}

  get size(): number {
    return this.details.size;
  }

  /** The organisation's record `id`, kept or read by `read`; undefined when it has none. */
  row(id: number, tenant: string, read: () => NewsRow | undefined): NewsRow | undefined {
    let detail = this.details.get(id);
    if (!detail) {
      const row = read();
      if (!row) return undefined;
      if (this.details.size >= this.limits.details) this.details.clear();
      this.details.set(id, (detail = { row, pages: new Map(), replies: new Map() }));
    }
    // Ids are the table's own: a record of another organisation is not this one's.
    return detail.row.tenant === tenant ? detail.row : undefined;
  }

  /** The article page of a kept record on `origin`, written by `write` the first time. */
  page(row: NewsRow, origin: string, write: () => string): string {
    const pages = this.details.get(row.id)?.pages;
    return pages ? this.kept(pages, origin, write) : write();
  }

  /** The detail reply of a kept record naming `origins`, written by `write` the first time. */
  reply(row: NewsRow, origins: string, write: () => Buffer): Buffer {
    const replies = this.details.get(row.id)?.replies;
    return replies ? this.kept(replies, origins, write) : write();
  }

  /** How many article pages and replies of the record are kept. */
  keptOf(id: number): number {
    const detail = this.details.get(id);
    return detail ? detail.pages.size + detail.replies.size : 0;
  }

  viewed(id: number, lookTimes: number): void {
    const detail = this.details.get(id);
    if (!detail) return;
    detail.row.look_times = lookTimes;
    detail.replies.clear();
  }

  private kept<T>(by: Map<string, T>, key: string, write: () => T): T {
    let value = by.get(key);
    if (value === undefined) {
      if (by.size >= this.limits.origins) by.clear();
      by.set(key, (value = write()));
    }
    return value;
  }

  drop(id: number): void {
    this.details.delete(id);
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
  // One statement per list query, each walking an index in the order it answers
  // (news_by_topic, news_by_time).
  const ofTopics = db.prepare<[string, string], ListRow>(
    `SELECT ${LIST_COLUMNS} FROM news WHERE tenant = ? AND topic IN (SELECT value FROM json_each(?))
     AND ${SHOWN} ${IN_ORDER}`,
  );
  const newestOfTopic = db.prepare<[string, string, number], ListRow>(
    `SELECT ${LIST_COLUMNS} FROM news WHERE tenant = ? AND topic = ? AND ${SHOWN} ${IN_ORDER} LIMIT ?`,
  );
  const pageOfTopic = db.prepare<PageQuery, ListRow>(
    `SELECT ${LIST_COLUMNS} FROM news
     WHERE tenant = @tenant AND topic = @topic AND ${SHOWN} AND title LIKE @pattern ESCAPE '\\'
     ${IN_ORDER} LIMIT @limit OFFSET @offset`,
  );
  const pageOfAll = db.prepare<PageQuery, ListRow>(
    `SELECT ${LIST_COLUMNS} FROM news
     WHERE tenant = @tenant AND ${SHOWN} AND title LIKE @pattern ESCAPE '\\'
     ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
  );
  const byId = db.prepare<[number, string], NewsRow>(
    `SELECT ${COLUMNS} FROM news WHERE id = ? AND tenant = ? AND ${SHOWN}`,
  );
  const idOf = db.prepare<[number, string], { id: number }>(
    `SELECT id FROM news WHERE id = ? AND tenant = ? AND ${SHOWN}`,
  );
  const idOfArticle = db.prepare<[string, string], { id: number }>(
    `SELECT id FROM news WHERE article_id = ? AND tenant = ? AND ${SHOWN}`,
  );
  const countView = db.prepare<[number], { look_times: number }>(
    'UPDATE news SET look_times = look_times + 1 WHERE id = ? RETURNING look_times',
  );
  const views = new WindowCounter(now);
  const lists = new ListCache();
  const details = new DetailCache();
  const stopWatching = onNewsChange(db, ({ id }) => {
    lists.clear();
    details.drop(id);
  });
  app.addHook('onClose', (_app, done) => {
    stopWatching();
    done();
  });
  /** The organisation's record by the id in a request, or undefined. */
  const recordOf = (id: string, tenant: string) =>
    /^\d{1,15}$/.test(id) ? details.row(Number(id), tenant, () => byId.get(Number(id), tenant)) : undefined;
  const articlePage = (row: NewsRow, origin: string) =>
    details.page(row, origin, () => ownArticleHtml(origin, row));

  /**
   * A list reply for one page of a topic (all topics when empty), optionally by title words; a
   * search (no topic required) needs words.
   */
  function pageOf(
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
    return lists.reply(reply, `page\n${tenant}\n${topic}\n${title}\n${pageNo}\n${pageSize}`, () => {
      const query = { tenant, pattern: containing(title), limit: pageSize, offset: (pageNo - 1) * pageSize };
      return topic ? pageOfTopic.all({ ...query, topic }) : pageOfAll.all(query);
    });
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
      return lists.reply(reply, `list\n${tenant}\n${topics.join(',')}`, () => {
        const others = topics.filter((topic) => topic !== 'recommend');
        return [
          ...(others.length ? ofTopics.all(tenant, JSON.stringify(others)) : []),
          ...(topics.includes('recommend') ? newestOfTopic.all(tenant, 'recommend', RECOMMEND_IN_LIST) : []),
        ].sort((a, b) =>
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
    return pageOf(request.body, tenantOf(request), reply, true);
  });

  // searchNewsPage: one page of the records whose title holds the words, of one topic or all.
  api.post('/village/mobile/newsPageQuery', page, async (request, reply) => {
    auth.optionalUser(request);
    return pageOf(request.body, tenantOf(request), reply, false);
  });

  // getNewsDetail: the record with its content. The record's own type decides the content, so
  // the query's typeId is not needed (the topic pages send 2 for every item).
  api.get(
    '/village/mobile/new',
    { schema: { querystring: DetailQuery, response: { 200: Done(DetailRecord) } } },
    async (request, reply) => {
      auth.optionalUser(request);
      const row = recordOf(request.query.newId, tenantOf(request));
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
          ? idOf.get(Number(newsId), tenant)
          : idOfArticle.get(newsId, tenant);
      if (!found) throw notFound('新闻不存在');
      // Keyed by the record, so its id and its articleId are the same item.
      const viewer = `${normalizeIP(request.ip)}\n${found.id}`;
      if (views.add(viewer, VIEW_WINDOW).current <= VIEWS_COUNTED) {
        const counted = countView.get(found.id);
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
      const row = recordOf(id, tenant);
      if (!row || !hasOwnArticle(row)) throw notFound('文章不存在');
      return reply.type('text/html; charset=utf-8').send(articlePage(row, originOf(request)));
    },
  );
}

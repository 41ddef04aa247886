// The console's news: the items of every topic the app shows, of each kind its rows know, in the
// order the app's lists show them. Writes go through the news data layer (parts/news.ts), so the
// app's routes see them at once; an article's HTML is sanitised here, before it is stored.
//
// API (under /console/api; a staff session; writes with x-csrf-token). Picture paths are as the
// app's records hold them ("files/..."), shown at /api/<path>.
//
//   GET  /news/topics                         → [{ topic, name }] in the app's order
//   GET  /videos                              → [{ vid, duration }] the VOD catalogue (seconds)
//   GET  /news?topic=&title=&page=&pageSize=  → { total, rows: [NewsRow] }; with a topic in the
//                                               app's order, else newest first
//   GET  /news/:id                            → NewsItem
//   POST /news            NewsInput           → 201 NewsItem (shown, at the top of its topic)
//   PUT  /news/:id        NewsInput           → NewsItem (the app's lists and detail show it at once)
//   PUT  /news/:id/hidden { hidden }          → NewsItem (hidden: in no list, search or detail of the app)
//   PUT  /news/:id/place  { place }           → NewsItem (moved to that place of its topic, from 1)
//
//   NewsRow   { id, topic, topicName, kind, title, publisher, cover, hidden, place, createTime,
//               modifyTime, lookTimes }
//   NewsItem  NewsRow + { abstract, videoId, html, slides: [{ url, tip }], url }
//   NewsInput { topic, kind: "video" | "article" | "pictures" | "link", title, publisher?, abstract?,
//               cover?, videoId? (video), html? (article), slides? (pictures, at least 3), url? (link) }
//   kind: video a VOD video with a cover; article rich text with a cover; pictures a picture set
//   with captions; link an outside http(s) page with a cover. Tips need only a title.
import fs from 'node:fs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import sanitizeHtml from 'sanitize-html';
import { Type, type Static } from 'typebox';
import { localTime } from '../clock.ts';
import { escapeHtml } from '../content/article.ts';
import { fileOf, PICTURE_PATH, VIDEOS } from '../content/files.ts';
import { TOPICS } from '../content/news.ts';
import { holds, type Db } from '../data/store.ts';
import { siblingOrigin } from '../http.ts';
import { addNews, placeNews, setNewsHidden, updateNews, type NewsContent } from '../parts/news.ts';
import { sessionStaff, type ConsoleContext } from './context.ts';
import { IdParams, idOf, PageQuery, Paged, pageOf, refuse } from './replies.ts';

/**
 * `value` when it names a picture that exists under the pictures route (the server's own, or one
 * uploaded into `uploadsDir`), else a refusal.
 */
export function picturePath(value: string, uploadsDir: string, what = '图片'): string {
  const match = PICTURE_PATH.exec(value);
  if (!match || value.length > 200 || !fs.existsSync(fileOf(match[1], uploadsDir))) {
    throw refuse(400, `${what}不存在，请重新上传`);
  }
  return value;
}

/** The VOD service's videos (news and course ones) that staff pick a video item or course from. */
export function videoCatalogue(): { vid: string; duration: number }[] {
  return Object.entries(VIDEOS).map(([vid, video]) => ({ vid, duration: video.duration }));
}

// Topics and kinds.

/** The topics by the names the app shows them under (the home screen's, the information tab's). */
const TOPIC_NAMES: Readonly<Record<(typeof TOPICS)[number], string>> = {
  carousel: '首页轮播',
  tips: '温馨提示',
  recommend: '为您推荐（要闻）',
  profile: '简介',
  notice: '公告',
  village_appearance: '中心荣誉',
  guide: '就医帮手',
  party_public: '党务公开',
  party_activity: '党务动态',
  village_public: '村务公开',
  village_activity: '村建动态',
  financial: '财务公开',
  company: '公司行政',
  livelihood: '民生',
  law: '普法',
  health: '健康',
};

function topicName(topic: string, tenant: string): string {
  // One organisation's information tab calls the section "中心动态".
  if (topic === 'village_activity' && tenant === 'tessaly') return '中心动态';
  return TOPIC_NAMES[topic as keyof typeof TOPIC_NAMES] ?? topic;
}

const Kind = Type.Union([
  Type.Literal('video'),
  Type.Literal('article'),
  Type.Literal('pictures'),
  Type.Literal('link'),
]);
type Kind = Static<typeof Kind>;

// Rich text: what an article may hold. Text, headings, lists, tables, links to http(s) pages and
// pictures from the pictures route or http(s); no scripts, frames, forms, event attributes or
// styles beyond text alignment (nothing can hide, cover or move the page).
const OWN_PICTURE =
  /^\/api\/files\/[a-z0-9_-][a-z0-9_.-]*(?:\/[a-z0-9_-][a-z0-9_.-]*)*\.(?:png|jpe?g|gif|webp)$/;
const WEB_ADDRESS = /^https?:\/\/[^\s"'<>\\]+$/i;
const ALIGNED = ['p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'td', 'th', 'li', 'blockquote'];

const ARTICLE_RULES: sanitizeHtml.IOptions = {
  allowedTags: [
    ...ALIGNED,
    'br',
    'hr',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'sub',
    'sup',
    'pre',
    'code',
    'span',
    'ul',
    'ol',
    'a',
    'img',
    'figure',
    'figcaption',
    'table',
    'caption',
    'thead',
    'tbody',
    'tfoot',
    'tr',
  ],
  allowedAttributes: {
    ...Object.fromEntries(ALIGNED.map((tag) => [tag, ['style']])),
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['style', 'colspan', 'rowspan'],
    th: ['style', 'colspan', 'rowspan'],
    ol: ['start'],
  },
  allowedStyles: { '*': { 'text-align': [/^(?:left|right|center|justify)$/] } },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: {},
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  allowProtocolRelative: false,
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title', 'template', 'xmp'],
  transformTags: {
    // Only whole http(s) addresses: no relative, protocol-relative or other schemes.
    a: (tagName, attribs) => {
      const { href, ...rest } = attribs;
      return {
        tagName,
        attribs: href && WEB_ADDRESS.test(href.trim()) ? { ...rest, href: href.trim() } : rest,
      };
    },
    img: (tagName, attribs) => {
      const { src, width, height, ...rest } = attribs;
      const source = src?.trim() ?? '';
      const kept: sanitizeHtml.Attributes =
        OWN_PICTURE.test(source) || WEB_ADDRESS.test(source) ? { src: source } : {};
      Object.assign(kept, rest);
      if (width && /^\d{1,4}$/.test(width)) kept.width = width;
      if (height && /^\d{1,4}$/.test(height)) kept.height = height;
      return { tagName, attribs: kept };
    },
  },
  // A picture without an allowed source goes; a link without one keeps its text.
  exclusiveFilter: (frame) =>
    frame.tag === 'img'
      ? !frame.attribs.src
      : frame.tag === 'a' && !frame.attribs.href
        ? 'excludeTag'
        : false,
};

/** An article's HTML as it may be stored and shown to residents. */
export function sanitizeArticle(html: string): string {
  return sanitizeHtml(html, ARTICLE_RULES).trim();
}

/** Whether sanitised HTML shows anything: text or a picture. */
function showsSomething(html: string): boolean {
  return /<img\s/.test(html) || sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).trim() !== '';
}

// What the routes read and answer.

const TopicName = Type.Union(TOPICS.map((topic) => Type.Literal(topic)));
const Slide = Type.Object({
  url: Type.String({ maxLength: 200 }),
  tip: Type.String({ maxLength: 500 }),
});
const NewsInput = Type.Object({
  topic: TopicName,
  kind: Kind,
  title: Type.String({ maxLength: 100 }),
  publisher: Type.Optional(Type.String({ maxLength: 50 })),
  abstract: Type.Optional(Type.String({ maxLength: 2000 })),
  cover: Type.Optional(Type.String({ maxLength: 200 })),
  videoId: Type.Optional(Type.String({ maxLength: 100 })),
  html: Type.Optional(Type.String({ maxLength: 200_000 })),
  slides: Type.Optional(Type.Array(Slide, { maxItems: 50 })),
  url: Type.Optional(Type.String({ maxLength: 2000 })),
});
const ListQuery = Type.Object({
  topic: Type.Optional(TopicName),
  title: Type.Optional(Type.String({ maxLength: 100 })),
  ...PageQuery,
});

const NewsRow = Type.Object({
  id: Type.Integer(),
  topic: Type.String(),
  topicName: Type.String(),
  kind: Kind,
  title: Type.String(),
  publisher: Type.String(),
  /** The preview picture's path; a picture set's first picture. */
  cover: Type.String(),
  hidden: Type.Boolean(),
  /** The item's place in its topic, from 1 (hidden items keep theirs). */
  place: Type.Integer(),
  createTime: Type.String(),
  modifyTime: Type.String(),
  lookTimes: Type.Integer(),
});
const NewsItem = Type.Object({
  ...NewsRow.properties,
  abstract: Type.String(),
  videoId: Type.String(),
  html: Type.String(),
  slides: Type.Array(Slide),
  url: Type.String(),
});

interface Row {
  id: number;
  topic: string;
  type_id: string;
  title: string;
  publisher: string;
  preview_url: string;
  abstract: string;
  video_id: string;
  body: string;
  outside_page: string;
  content_html: string;
  outside_url: string;
  ppt_url: string;
  create_time: string;
  modify_time: string;
  look_times: number;
  hidden: number;
  place: number;
}

const ROW_COLUMNS = [
  'id',
  'topic',
  'type_id',
  'title',
  'publisher',
  'preview_url',
  'abstract',
  'video_id',
  'body',
  'outside_page',
  'content_html',
  'outside_url',
  'ppt_url',
  'create_time',
  'modify_time',
  'look_times',
  'hidden',
] as const;

/**
 * The organisation's items (of one topic, when given) with their places: the app's order of a
 * topic's items (parts/news.ts writes `position`), hidden ones included.
 */
function placed(db: Db, tenant: string, topic?: string | ReturnType<typeof topicOfItem>) {
  const rows = db
    .selectFrom('news')
    .select(ROW_COLUMNS)
    .select(
      sql<number>`ROW_NUMBER() OVER (PARTITION BY topic ORDER BY position, modify_time DESC, id DESC)`.as(
        'place',
      ),
    )
    .where('tenant', '=', tenant);
  return (topic === undefined ? rows : rows.where('topic', '=', topic)).as('placed');
}

/** The topic of the item `id` (of any organisation), as a value of a query. */
function topicOfItem(db: Db, id: number) {
  return db.selectFrom('news').select('topic').where('id', '=', id);
}

function kindOf(row: Row): Kind {
  if (row.type_id === '1') return 'video';
  if (row.type_id === '3') return 'pictures';
  return row.outside_url || row.outside_page ? 'link' : 'article';
}

function slidesOf(text: string): Static<typeof Slide>[] {
  if (!text) return [];
  const slides = JSON.parse(text) as { url?: unknown; tip?: unknown }[];
  return slides.map((slide) => ({ url: String(slide.url ?? ''), tip: String(slide.tip ?? '') }));
}

function coverOf(row: Row): string {
  if (row.type_id !== '3') return row.preview_url;
  return (JSON.parse(row.preview_url || '[]') as { url?: string }[])[0]?.url ?? '';
}

function newsRow(row: Row, tenant: string): Static<typeof NewsRow> {
  return {
    id: row.id,
    topic: row.topic,
    topicName: topicName(row.topic, tenant),
    kind: kindOf(row),
    title: row.title,
    publisher: row.publisher,
    cover: coverOf(row),
    hidden: row.hidden === 1,
    place: row.place,
    createTime: row.create_time,
    modifyTime: row.modify_time,
    lookTimes: row.look_times,
  };
}

export function newsConsoleRoutes(app: FastifyInstance, ctx: ConsoleContext): void {
  const { db, now, staffOnly, audit, outsidePort } = ctx;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  /** The organisation's items (of one topic, when given) whose titles hold `title`. */
  const matching = (tenant: string, topic: string | undefined, title: string) =>
    db.selectFrom(placed(db, tenant, topic)).where(holds(db, 'title', title));

  async function rowOf(trx: Db, tenant: string, id: number): Promise<Row> {
    const row = await trx
      .selectFrom(placed(trx, tenant, topicOfItem(trx, id)))
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw refuse(404, '新闻不存在');
    return row;
  }

  async function itemOf(
    request: FastifyRequest,
    tenant: string,
    id: number,
  ): Promise<Static<typeof NewsItem>> {
    const row = await rowOf(db, tenant, id);
    let html = row.content_html;
    // A seeded article's paragraphs, as the rich text they become when staff edit it.
    if (!html && row.body)
      html = (JSON.parse(row.body) as string[]).map((p) => `<p>${escapeHtml(p)}</p>`).join('');
    const outside = siblingOrigin(request.headers.host, request.protocol === 'https', outsidePort());
    return {
      ...newsRow(row, tenant),
      abstract: row.abstract,
      videoId: row.video_id,
      html,
      slides: slidesOf(row.ppt_url),
      url: row.outside_url || (row.outside_page ? `${outside}/outside/${row.outside_page}.html` : ''),
    };
  }

  /** The content a console input stands for, checked for what its kind and the app need. */
  function contentOf(input: Static<typeof NewsInput>): NewsContent {
    const title = input.title.trim();
    if (!title) throw refuse(400, '请填写标题');
    // The app shows a tip's title alone; every other item needs its picture to be listed (and an
    // article its text).
    const needsCover = input.topic !== 'tips';
    const cover = (input.cover ?? '').trim();
    const coverPath = cover ? picturePath(cover, ctx.uploadsDir, '封面图片') : '';
    if (needsCover && input.kind !== 'pictures' && !coverPath) throw refuse(400, '请上传封面图片');
    const content: NewsContent = {
      topic: input.topic,
      typeId: '2',
      title,
      publisher: (input.publisher ?? '').trim(),
      previewUrl: coverPath,
      abstract: (input.abstract ?? '').trim(),
      videoId: '',
      contentHtml: '',
      outsideUrl: '',
      pptUrl: '',
    };
    switch (input.kind) {
      case 'video': {
        const vid = (input.videoId ?? '').trim();
        if (!vid) throw refuse(400, '请选择点播视频');
        if (!Object.hasOwn(VIDEOS, vid)) throw refuse(400, '点播视频不存在');
        return { ...content, typeId: '1', videoId: vid };
      }
      case 'article': {
        const html = sanitizeArticle(input.html ?? '');
        if (needsCover && !showsSomething(html)) throw refuse(400, '请填写正文');
        return { ...content, contentHtml: html };
      }
      case 'pictures': {
        const slides = (input.slides ?? []).map((slide) => ({
          url: picturePath(slide.url.trim(), ctx.uploadsDir),
          tip: slide.tip.trim(),
        }));
        // The app lists a picture set only with three pictures or more.
        if (slides.length < 3) throw refuse(400, '图集至少需要 3 张图片');
        return {
          ...content,
          typeId: '3',
          previewUrl: JSON.stringify(slides.map(({ url }) => ({ url }))),
          pptUrl: JSON.stringify(slides),
        };
      }
      case 'link': {
        const url = (input.url ?? '').trim();
        if (!WEB_ADDRESS.test(url) || !URL.canParse(url)) {
          throw refuse(400, '链接地址必须以 http:// 或 https:// 开头');
        }
        return { ...content, outsideUrl: url };
      }
    }
  }

  api.get(
    '/news/topics',
    {
      onRequest: staffOnly,
      schema: { response: { 200: Type.Array(Type.Object({ topic: Type.String(), name: Type.String() })) } },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      return TOPICS.map((topic) => ({ topic, name: topicName(topic, tenant) }));
    },
  );

  api.get(
    '/videos',
    {
      onRequest: staffOnly,
      schema: { response: { 200: Type.Array(Type.Object({ vid: Type.String(), duration: Type.Number() })) } },
    },
    async () => videoCatalogue(),
  );

  api.get(
    '/news',
    { onRequest: staffOnly, schema: { querystring: ListQuery, response: { 200: Paged(NewsRow) } } },
    async (request) => {
      const { tenant } = sessionStaff(request);
      const { topic } = request.query;
      const title = (request.query.title ?? '').trim();
      const { limit, offset } = pageOf(request.query);
      // With a topic in the app's order, else newest first.
      const rows = topic
        ? matching(tenant, topic, title).selectAll().orderBy('place')
        : matching(tenant, undefined, title)
            .selectAll()
            .orderBy('modify_time', 'desc')
            .orderBy('id', 'desc')
            .orderBy('place');
      const [count, page] = await Promise.all([
        matching(tenant, topic, title)
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .executeTakeFirst(),
        rows.limit(limit).offset(offset).execute(),
      ]);
      return { total: count?.total ?? 0, rows: page.map((row) => newsRow(row, tenant)) };
    },
  );

  api.get(
    '/news/:id',
    { onRequest: staffOnly, schema: { params: IdParams, response: { 200: NewsItem } } },
    async (request) =>
      await itemOf(request, sessionStaff(request).tenant, idOf(request.params.id, '新闻不存在')),
  );

  api.post(
    '/news',
    {
      onRequest: staffOnly,
      bodyLimit: 512 * 1024,
      schema: { body: NewsInput, response: { 201: NewsItem } },
    },
    async (request, reply) => {
      const { tenant } = sessionStaff(request);
      const id = await addNews(db, tenant, contentOf(request.body), localTime(now()), async (trx, id) => {
        await audit(
          request,
          '发布新闻',
          `新闻 #${id} ${request.body.title.trim()}`,
          topicName(request.body.topic, tenant),
          trx,
        );
      });
      return reply.code(201).send(await itemOf(request, tenant, id));
    },
  );

  api.put(
    '/news/:id',
    {
      onRequest: staffOnly,
      bodyLimit: 512 * 1024,
      schema: { params: IdParams, body: NewsInput, response: { 200: NewsItem } },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      const id = idOf(request.params.id, '新闻不存在');
      // No such item is told before what is wrong with the input.
      await rowOf(db, tenant, id);
      const updated = await updateNews(
        db,
        tenant,
        id,
        contentOf(request.body),
        localTime(now()),
        async (trx) => {
          await audit(
            request,
            '修改新闻',
            `新闻 #${id} ${request.body.title.trim()}`,
            topicName(request.body.topic, tenant),
            trx,
          );
        },
      );
      if (!updated) throw refuse(404, '新闻不存在');
      return await itemOf(request, tenant, id);
    },
  );

  api.put(
    '/news/:id/hidden',
    {
      onRequest: staffOnly,
      schema: {
        params: IdParams,
        body: Type.Object({ hidden: Type.Boolean() }),
        response: { 200: NewsItem },
      },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      const id = idOf(request.params.id, '新闻不存在');
      const { hidden } = request.body;
      const done = await setNewsHidden(db, tenant, id, hidden, async (trx) => {
        const { title } = await rowOf(trx, tenant, id);
        await audit(request, hidden ? '隐藏新闻' : '显示新闻', `新闻 #${id} ${title}`, undefined, trx);
      });
      if (!done) throw refuse(404, '新闻不存在');
      return await itemOf(request, tenant, id);
    },
  );

  api.put(
    '/news/:id/place',
    {
      onRequest: staffOnly,
      schema: {
        params: IdParams,
        body: Type.Object({ place: Type.Integer({ minimum: 1, maximum: 100_000 }) }),
        response: { 200: NewsItem },
      },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      const id = idOf(request.params.id, '新闻不存在');
      const moved = await placeNews(db, tenant, id, request.body.place, async (trx, { topic, from, to }) => {
        const { title } = await rowOf(trx, tenant, id);
        await audit(
          request,
          '调整新闻顺序',
          `新闻 #${id} ${title}`,
          `${topicName(topic, tenant)}：第 ${from} 位 → 第 ${to} 位`,
          trx,
        );
      });
      if (!moved) throw refuse(404, '新闻不存在');
      return await itemOf(request, tenant, id);
    },
  );
}

// The news routes as the news page reads and writes them.
import type { Api } from '../api';
import { boolean, integer, list, number, object, oneOf, paged, text, type ReadType } from '../read';

export const kinds = ['video', 'article', 'pictures', 'link'] as const;
export type Kind = (typeof kinds)[number];
export const kindNames: Record<Kind, string> = {
  video: '视频',
  article: '文章',
  pictures: '图集',
  link: '外链',
};

const readTopics = list(object({ topic: text, name: text }));
const readVideos = list(object({ vid: text, duration: number }));
const rowShape = {
  id: integer,
  topic: text,
  topicName: text,
  kind: oneOf(...kinds),
  title: text,
  publisher: text,
  cover: text,
  hidden: boolean,
  place: integer,
  createTime: text,
  modifyTime: text,
  lookTimes: integer,
};
const readRow = object(rowShape);
const readSlide = object({ url: text, tip: text });
const readItem = object({
  ...rowShape,
  abstract: text,
  videoId: text,
  html: text,
  slides: list(readSlide),
  url: text,
});

export type NewsRow = ReadType<typeof readRow>;
export type NewsItem = ReadType<typeof readItem>;
export type Slide = ReadType<typeof readSlide>;
export type Topic = ReadType<typeof readTopics>[number];
export type Video = ReadType<typeof readVideos>[number];

export interface NewsInput {
  topic: string;
  kind: Kind;
  title: string;
  publisher?: string;
  abstract?: string;
  cover?: string;
  videoId?: string;
  html?: string;
  slides?: Slide[];
  url?: string;
}

export const newsApi = (api: Api) => ({
  topics: () => api.get('/news/topics', readTopics),
  videos: () => api.get('/videos', readVideos),
  list: (query: { topic?: string; title?: string; page: number; pageSize: number }) =>
    api.get('/news', paged(readRow), query),
  item: (id: number) => api.get(`/news/${id}`, readItem),
  create: (input: NewsInput) => api.post('/news', input, readItem),
  update: (id: number, input: NewsInput) => api.put(`/news/${id}`, input, readItem),
  setHidden: (id: number, hidden: boolean) => api.put(`/news/${id}/hidden`, { hidden }, readItem),
  move: (id: number, place: number) => api.put(`/news/${id}/place`, { place }, readItem),
});

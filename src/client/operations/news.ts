// News: lists, paged lists, search, detail and view counts.
import type { Identifier, NewsRecord } from '../../content/records';
import type { Envelope } from '../replies';
import { operation } from './define';

type NewsList = Envelope<NewsRecord[]>;

/**
 * The plain and the paged list share one path and differ in the method, so changing a method here
 * changes which list is asked for.
 */
export const newsOperations = {
  getNewsList: operation<[topic: string], NewsList>({
    method: 'GET',
    path: '/village/mobile/news',
    // The topic comes from the caller and the user from the session record: topic tips and user 7
    // give ?topic=tips&userId=7.
    query: ([topic], user) => [
      ['topic', topic],
      ['userId', user.userId],
    ],
  }),
  getNewsListPage: operation<[pageNo: number, pageSize: number, topic: string], NewsList>({
    method: 'POST',
    path: '/village/mobile/news',
    // Sends the same four fields as searchNewsPage, with the title fixed to the empty text.
    body: ([pageNo, pageSize, topic]) => ({ pageNo, pageSize, topic, title: '' }),
  }),
  searchNewsPage: operation<[pageNo: number, pageSize: number, topic: string, title: string], NewsList>({
    method: 'POST',
    path: '/village/mobile/newsPageQuery',
    body: ([pageNo, pageSize, topic, title]) => ({ pageNo, pageSize, topic, title }),
  }),
  getNewsDetail: operation<
    [newId: Identifier | undefined, typeId: Identifier | undefined],
    Envelope<NewsRecord>
  >({
    method: 'GET',
    path: '/village/mobile/new',
    // Either id may be undefined and still keeps its key: newId 12 alone gives ?newId=12&typeId=.
    query: ([newId, typeId]) => [
      ['newId', newId],
      ['typeId', typeId],
    ],
  }),
  /** Counts one view; the reply is not read. */
  newslooktimes: operation<[newsId: Identifier | undefined], void>({
    method: 'PUT',
    path: '/village/mobile/lookTimes',
    body: ([newsId]) => ({ newsId }),
  }),
};

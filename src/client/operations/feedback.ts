// Feedback threads: the user's list and the record service's new and saved records.
import type { FeedbackRecord } from '../catalogueTypes';
import type { RecordServiceReply } from '../replies';
import { operation } from './define';

const feedbackService = '/biz/simple/com.tolv.nc.village.bill.Feedbackbill';

export const feedbackOperations = {
  getFeedbacksList: operation<[], FeedbackRecord[]>({
    method: 'GET',
    path: '/village/feedbackList',
    query: (_args, user) => [['userId', user.userId]],
  }),
  /** Asks the record service for a new, empty feedback record (its JSON text in `result`). */
  creatFeedback: operation<[record: FeedbackRecord | string | null | undefined], RecordServiceReply>({
    method: 'POST',
    path: `${feedbackService}/simpleAdd`,
    body: ([record]) => ({ methodParameters: [record ?? null] }),
  }),
  /** Stores the whole feedback record, given as JSON text. */
  saveFeedback: operation<[recordText: string], RecordServiceReply>({
    method: 'POST',
    path: `${feedbackService}/simpleSave`,
    body: ([recordText]) => ({ methodParameters: [recordText] }),
  }),
};

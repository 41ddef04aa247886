// Points: daily sign-in, the signed days of a period, the ledger and the ranking.
import type { Identifier, PointsRecord } from '../catalogueTypes';
import type { Envelope } from '../replies';
import { operation, segment } from './define';

export const pointsOperations = {
  sign: operation<[userId: Identifier | undefined], Envelope<PointsRecord>>({
    method: 'POST',
    path: '/score/sign/sign',
    // JSON leaves out an undefined userId, so the body is then {} rather than a null id.
    body: ([userId]) => ({ userId }),
  }),
  checkSign: operation<
    [userId: Identifier | undefined, begin: string, end: string],
    Envelope<PointsRecord[]>
  >({
    method: 'GET',
    path: '/score/sign/searchSign',
    query: ([userId, begin, end]) => [
      ['userId', userId],
      ['begin', begin],
      ['end', end],
    ],
  }),
  getScoreList: operation<[userId: Identifier | undefined], Envelope<PointsRecord[]>>({
    method: 'GET',
    // The id is part of the path, so segment encodes it: 42 gives /score/score/42/scoreChange?,
    // and a slash inside it becomes %2F. The question mark belongs to the path; a query added to
    // this row would bring a second one.
    path: ([userId]) => `/score/score/${segment(userId)}/scoreChange?`,
  }),
  checkScoreRank: operation<[], Envelope<PointsRecord[]>>({
    method: 'GET',
    path: '/score/score/scoreRank?',
  }),
};

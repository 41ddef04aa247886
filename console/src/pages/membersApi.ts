// The member routes as the members page (and the mall's gifts) read and write them.
import type { Api } from '../api';
import { boolean, integer, list, nothing, object, text, type ReadType } from '../read';

const readMember = object({
  id: integer,
  username: text,
  name: text,
  telephone: text,
  partyMember: boolean,
  score: integer,
  signAll: integer,
  signContinue: integer,
});
/**
 * One page of entries, with the total and the balance beside them in the same answer.
 */
const readLedger = object({
  total: integer,
  balance: integer,
  rows: list(object({ id: integer, time: text, reason: text, change: integer })),
});
const readRankRow = object({
  place: integer,
  id: integer,
  username: text,
  name: text,
  score: integer,
  signAll: integer,
  signContinue: integer,
});

export type Member = ReadType<typeof readMember>;
export type Ledger = ReadType<typeof readLedger>;
export type RankRow = ReadType<typeof readRankRow>;

/**
 * The password goes out here but has no place in readMember, so the Member that add gives back
 * doesn't carry it.
 */
export interface NewMember {
  username: string;
  name: string;
  telephone?: string;
  partyMember: boolean;
  password: string;
}

type PageQuery = { page: number; pageSize: number };

export const membersApi = (api: Api) => ({
  // Leaving partyMember out differs from false: out sets no such filter, while false asks for
  // those who aren't party members.
  list: (query: PageQuery & { search?: string; partyMember?: boolean }) =>
    api.get('/members', object({ total: integer, rows: list(readMember) }), query),
  add: (member: NewMember) => api.post('/members', member, readMember),
  // Patches this one field and gives back the member as it now stands.
  setPartyMember: (id: number, partyMember: boolean) =>
    api.patch(`/members/${id}`, { partyMember }, readMember),
  // Reads no member from the answer, unlike the other writes here.
  resetPassword: (id: number, password: string) => api.post(`/members/${id}/password`, { password }, nothing),
  ledger: (id: number, query: PageQuery) => api.get(`/members/${id}/ledger`, readLedger, query),
  ranking: (query: PageQuery) =>
    api.get('/ranking', object({ total: integer, rows: list(readRankRow) }), query),
});

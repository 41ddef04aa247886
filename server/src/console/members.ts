// The organisation's members (the app's users): list, add, the party-member flag, a new password,
// a member's points ledger, and the ranking by points that the app's sign-in screen opens.
//
//   GET   /console/api/members?search=&partyMember=true|false&page=1&pageSize=20
//         → 200 {total, rows: [Member]}; search: a part of the user name, the name or the phone
//   POST  /console/api/members {username, name, telephone?, partyMember, password}
//         → 201 Member; 409 the user name is taken
//   PATCH /console/api/members/:id {partyMember} → 200 Member (the app's portal follows at the next login)
//   POST  /console/api/members/:id/password {password} → 204; every session of the member ends, so
//         the app's next request answers 409 and the app returns to its login
//   GET   /console/api/members/:id/ledger?page=1&pageSize=20
//         → 200 {total, balance, rows: [{id, time, reason, change}]}, newest first
//   GET   /console/api/ranking?page=1&pageSize=20
//         → 200 {total, rows: [{place, id, username, name, score, signAll, signContinue}]},
//           in the app's order (points, then the earlier member first)
//
// Member = {id, username, name, telephone, partyMember, score, signAll, signContinue}; signContinue
// is the current run of sign-in days (0 once a day was missed). Passwords need 6 to 64 characters.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { holds, transact } from '../data/store.ts';
import { HashPoolBusy } from '../hashpool.ts';
import { createCurrentRun } from '../parts/points.ts';
import { hashPassword, type PasswordHash } from '../passwords.ts';
import { MIN_NEW_PASSWORD_LENGTH } from '../routes/account.ts';
import { REFUSAL } from '../schemas.ts';
import { sessionStaff, type ConsoleContext } from './context.ts';
import {
  conflict,
  IdParams,
  idOf,
  invalid,
  iso,
  Message,
  notFound,
  Paged,
  PageQuery,
  pageOf,
  refuse,
} from './replies.ts';

/**
 * Counted by `characters`, so in whole characters rather than UTF-16 units.
 */
const MAX_PASSWORD_LENGTH = 64;
/**
 * Goes to both `idOf` and `notFound`, so an id of another organisation gets the same reply as one
 * that does not exist.
 */
const NO_MEMBER = '成员不存在';

/**
 * The stored shape, which differs from the reply: `title` goes out as `name`, and
 * `is_party_member` is a number, 1 for a party member. `memberOf` does the mapping.
 */
interface MemberRow {
  id: number;
  username: string;
  title: string;
  telephone: string;
  is_party_member: number;
  score: number;
  sign_all: number;
}

/**
 * The columns read wherever a full member row is needed. `as const` keeps the literal names, from
 * which Kysely types the result; a new column has to be added here and in MemberRow together. The
 * password hash and salt are left out on purpose of this list's use: its rows feed replies.
 */
const MEMBER_FIELDS = [
  'id',
  'username',
  'title',
  'telephone',
  'is_party_member',
  'score',
  'sign_all',
] as const;

const Member = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  telephone: Type.String(),
  partyMember: Type.Boolean(),
  score: Type.Integer(),
  signAll: Type.Integer(),
  signContinue: Type.Integer(),
});

/**
 * Wider than the real rule: a password of 65 to 256 characters passes this schema and is then
 * refused by `checkedPassword` with the same text.
 */
const Password = Type.String({
  minLength: 1,
  maxLength: 256,
  [REFUSAL]: `密码需要 ${MIN_NEW_PASSWORD_LENGTH} 到 ${MAX_PASSWORD_LENGTH} 个字符`,
});
const ListQuery = Type.Object({
  ...PageQuery,
  search: Type.Optional(Type.String({ maxLength: 50 })),
  partyMember: Type.Optional(Type.Boolean()),
});
/**
 * These limits apply to the text as sent. The handler trims first and then holds the user name and
 * the name to 32 characters, so 40 letters pass here and are refused there.
 */
const NewMember = Type.Object({
  username: Type.String({ maxLength: 100 }),
  name: Type.String({ maxLength: 100 }),
  telephone: Type.Optional(Type.String({ maxLength: 100 })),
  partyMember: Type.Boolean(),
  password: Password,
});
const FlagBody = Type.Object({ partyMember: Type.Boolean() });
const PasswordBody = Type.Object({ password: Password });
const LedgerReply = Type.Object({
  total: Type.Integer(),
  balance: Type.Integer(),
  rows: Type.Array(
    Type.Object({
      id: Type.Integer(),
      time: Type.String({ format: 'date-time' }),
      reason: Type.String(),
      change: Type.Integer(),
    }),
  ),
});
const RankRow = Type.Object({
  place: Type.Integer(),
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  score: Type.Integer(),
  signAll: Type.Integer(),
  signContinue: Type.Integer(),
});

/** Characters as typed (one outside the BMP is one). */
const characters = (text: string) => Array.from(text).length;

/**
 * Returns the password unchanged, not trimmed, so spaces at its ends count and are hashed. Length
 * is taken in whole characters: 33 emoji outside the BMP have a `.length` of 66 but count as 33
 * and pass.
 */
function checkedPassword(password: string): string {
  const length = characters(password);
  if (length < MIN_NEW_PASSWORD_LENGTH || length > MAX_PASSWORD_LENGTH) {
    throw invalid(`密码需要 ${MIN_NEW_PASSWORD_LENGTH} 到 ${MAX_PASSWORD_LENGTH} 个字符`);
  }
  return password;
}

/**
 * Turns a full hash pool into a 503 that asks the user to try later; any other failure is passed
 * on as it is.
 */
async function hashed(password: string): Promise<PasswordHash> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection get past this
    // catch.
    return await hashPassword(password);
  } catch (error) {
    if (error instanceof HashPoolBusy) throw refuse(503, '请求过于频繁，请稍后再试');
    throw error;
  }
}

export function memberConsoleRoutes(
  app: FastifyInstance,
  { db, auth, now, staffOnly, audit }: ConsoleContext,
): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // One function serves every handler below; it is called per member with the current time.
  const currentRun = createCurrentRun(db);

  /** The organisation's members, a party flag (0/1) and a search when given. */
  const members = (tenant: string, party: number | null, search: string | undefined) => {
    // Every query built here starts from the organisation, so list, count and ranking cannot reach
    // another one's members. The caller adds its own select, order and limit.
    let query = db.selectFrom('users').where('tenant', '=', tenant);
    // Compared with null, not tested for truth, because 0 is a real filter: members without the
    // flag.
    if (party !== null) query = query.where('is_party_member', '=', party);
    if (search) {
      // The three matches form one group that is ANDed with the conditions above. Written as loose
      // ORs, a match on the phone alone would bring in other organisations' members.
      query = query.where((eb) =>
        eb.or([holds(db, 'username', search), holds(db, 'title', search), holds(db, 'telephone', search)]),
      );
    }
    return query;
  };
  const byId = (id: number, tenant: string): Promise<MemberRow | undefined> =>
    db
      .selectFrom('users')
      .select(MEMBER_FIELDS)
      .where('id', '=', id)
      .where('tenant', '=', tenant)
      .executeTakeFirst();
  // User names are unique within an organisation, so the same name may exist in two of them.
  const byName = (tenant: string, username: string) =>
    db
      .selectFrom('users')
      .select('id')
      .where('tenant', '=', tenant)
      .where('username', '=', username)
      .executeTakeFirst();

  // The run of sign-in days is no column of the row: it is worked out by one `currentRun` call for
  // each member, so a page of 20 makes 20 calls.
  const memberOf = async (row: MemberRow): Promise<Static<typeof Member>> => ({
    id: row.id,
    username: row.username,
    name: row.title,
    telephone: row.telephone,
    partyMember: row.is_party_member === 1,
    score: row.score,
    signAll: row.sign_all,
    signContinue: await currentRun(row.id, now()),
  });

  // Resolves the id of a path to a row of this organisation or throws, so handlers can use the
  // result without a check.
  const memberNamed = async (tenant: string, idText: string): Promise<MemberRow> => {
    const row = await byId(idOf(idText, NO_MEMBER), tenant);
    if (!row) throw notFound(NO_MEMBER);
    return row;
  };

  api.get(
    '/members',
    {
      onRequest: staffOnly,
      schema: { querystring: ListQuery, response: { 200: Paged(Member), '4xx': Message } },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      // A search of spaces alone becomes empty here, and `members` then applies no search.
      const search = request.query.search?.trim();
      // Three cases: absent gives null (no filter), true gives 1, false gives 0.
      const party = request.query.partyMember === undefined ? null : request.query.partyMember ? 1 : 0;
      const { limit, offset } = pageOf(request.query);
      // Both queries take the same filters, so `total` counts the whole match and not just the
      // page. They are separate reads: a member added between them can show in one and not in the
      // other.
      const [rows, counted] = await Promise.all([
        members(tenant, party, search)
          .select(MEMBER_FIELDS)
          .orderBy('id')
          .limit(limit)
          .offset(offset)
          .execute(),
        members(tenant, party, search)
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .executeTakeFirstOrThrow(),
      ]);
      return { total: counted.total, rows: await Promise.all(rows.map(memberOf)) };
    },
  );

  api.post(
    '/members',
    {
      onRequest: staffOnly,
      schema: { body: NewMember, response: { 201: Member, '4xx': Message, '5xx': Message } },
    },
    async (request, reply) => {
      const { tenant } = sessionStaff(request);
      const username = request.body.username.trim();
      const name = request.body.name.trim();
      const telephone = (request.body.telephone ?? '').trim();
      // The name is already trimmed, so the whitespace test catches spaces inside it, as in "li
      // ming".
      if (!username || characters(username) > 32 || /\s/.test(username)) {
        throw invalid('用户名需要 1 到 32 个字符，不能含空格');
      }
      if (!name || characters(name) > 32) throw invalid('姓名需要 1 到 32 个字符');
      // An empty number passes, which is how an omitted telephone is stored.
      if (!/^[0-9+\- ]{0,20}$/.test(telephone)) throw invalid('手机号只能含数字');
      const password = checkedPassword(request.body.password);
      // Spares the cost of a hash when the name is plainly taken. It does not settle a race; the
      // insert below does.
      if (await byName(tenant, username)) throw conflict('用户名已存在');
      const { hash, salt } = await hashed(password);
      const party = request.body.partyMember ? 1 : 0;
      const id = await transact(db, async (trx) => {
        // Taken while the password was hashed (here or in another process): the name is still
        // refused, as the unique name lets one of racing inserts in.
        const added = await trx
          .insertInto('users')
          .values({
            tenant,
            username,
            password_hash: hash,
            password_salt: salt,
            title: name,
            telephone,
            is_party_member: party,
          })
          .onConflict((oc) => oc.columns(['tenant', 'username']).doNothing())
          .returning('id')
          .executeTakeFirst();
        // On a conflict the insert does nothing and returns no row, so `added` is undefined.
        // Throwing here also skips the audit entry.
        if (!added) throw conflict('用户名已存在');
        await audit(request, '新增成员', `成员 ${username}（${name}）`, party ? '党员' : '居民', trx);
        return added.id;
      });
      // Read back because the insert sets neither `score` nor `sign_all`, which the reply needs.
      return reply.code(201).send(await memberOf((await byId(id, tenant))!));
    },
  );

  api.patch(
    '/members/:id',
    {
      onRequest: staffOnly,
      schema: { params: IdParams, body: FlagBody, response: { 200: Member, '4xx': Message } },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      // Read before the update: it answers 404 for an unknown id and supplies the names for the
      // audit entry.
      const member = await memberNamed(tenant, request.params.id);
      // The flag is set, not toggled, so repeating a request leaves the same value, though it
      // writes another audit entry.
      const party = request.body.partyMember ? 1 : 0;
      await transact(db, async (trx) => {
        await trx
          .updateTable('users')
          .set({ is_party_member: party })
          .where('id', '=', member.id)
          .where('tenant', '=', tenant)
          .execute();
        await audit(
          request,
          party ? '设为党员' : '取消党员',
          `成员 ${member.username}（${member.title}）`,
          '',
          trx,
        );
      });
      // Read again, as `member` still holds the flag from before the update.
      return await memberOf((await byId(member.id, tenant))!);
    },
  );

  api.post(
    '/members/:id/password',
    {
      onRequest: staffOnly,
      schema: {
        params: IdParams,
        body: PasswordBody,
        response: { 204: Type.Null(), '4xx': Message, '5xx': Message },
      },
    },
    async (request, reply) => {
      const { tenant } = sessionStaff(request);
      const member = await memberNamed(tenant, request.params.id);
      // The member is looked up first, so an unknown id is reported before a password of 65
      // characters is. Hashing finishes before the transaction opens, which keeps the slow step
      // out of it.
      const { hash, salt } = await hashed(checkedPassword(request.body.password));
      await transact(db, async (trx) => {
        const result = await trx
          .updateTable('users')
          .set({ password_hash: hash, password_salt: salt })
          .where('id', '=', member.id)
          .where('tenant', '=', tenant)
          .executeTakeFirst();
        // Kysely gives the count as a bigint, and a bigint is never `===` to a number, hence the
        // conversion. A count of 0 means the row went away during hashing; the throw comes before
        // the audit entry and before any session is ended.
        if (Number(result.numUpdatedRows) !== 1) throw notFound(NO_MEMBER);
        await audit(request, '重置密码', `成员 ${member.username}（${member.title}）`, '', trx);
      });
      // Every token of the member is superseded: the app's next request answers 409.
      await auth.endSessions(member.id);
      return reply.code(204).send(null);
    },
  );

  api.get(
    '/members/:id/ledger',
    {
      onRequest: staffOnly,
      schema: {
        params: IdParams,
        querystring: Type.Object(PageQuery),
        response: { 200: LedgerReply, '4xx': Message },
      },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      const member = await memberNamed(tenant, request.params.id);
      const { limit, offset } = pageOf(request.query);
      // The shared base of both queries below. Kysely builders are immutable, so adding a select
      // to one leaves the other untouched.
      const lines = db
        .selectFrom('score_ledger')
        .where('user_id', '=', member.id)
        .where('tenant', '=', tenant);
      const [counted, rows] = await Promise.all([
        lines.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
        lines
          .select(['id', 'created_at', 'reason', 'change'])
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
      ]);
      // `balance` is the member's stored score, not a sum of the rows, so it is the same on every
      // page. It was read before the ledger queries ran.
      return {
        total: counted.total,
        balance: member.score,
        rows: rows.map((row) => ({
          id: row.id,
          time: iso(row.created_at),
          reason: row.reason,
          change: row.change,
        })),
      };
    },
  );

  api.get(
    '/ranking',
    {
      onRequest: staffOnly,
      schema: { querystring: Type.Object(PageQuery), response: { 200: Paged(RankRow), '4xx': Message } },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      const { limit, offset } = pageOf(request.query);
      // No flag and no search: the ranking covers all the organisation's members. Ordering by id
      // after the score keeps ties in a fixed order, so pages do not overlap while the data stays
      // the same.
      const [counted, rows] = await Promise.all([
        members(tenant, null, undefined)
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .executeTakeFirstOrThrow(),
        members(tenant, null, undefined)
          .select(MEMBER_FIELDS)
          .orderBy('score', 'desc')
          .orderBy('id', 'asc')
          .limit(limit)
          .offset(offset)
          .execute(),
      ]);
      // The place is the position in the whole order: at offset 20 the first row is 20 + 0 + 1 =
      // 21. Equal scores do not share a place; two leaders with 50 points each get 1 and 2, the
      // lower id first.
      return {
        total: counted.total,
        rows: await Promise.all(
          rows.map(async (row, index) => ({
            place: offset + index + 1,
            id: row.id,
            username: row.username,
            name: row.title,
            score: row.score,
            signAll: row.sign_all,
            signContinue: await currentRun(row.id, now()),
          })),
        ),
      };
    },
  );
}

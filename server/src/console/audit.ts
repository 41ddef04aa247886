// The audit log: one line for every write made in the console (who, what, on which row, when), and
// its list.
//
//   GET /console/api/audit?page=1&pageSize=20
//       → 200 {total, rows: [{id, time, staff: {id, username, name}, action, target, detail}]},
//         newest first, the session's organisation only
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { Clock } from '../clock.ts';
import type { Db } from '../data/store.ts';
import { sessionStaff, type ConsoleContext } from './context.ts';
import { iso, Message, Paged, PageQuery, pageOf } from './replies.ts';

/**
 * Writes and lists rows of `audit_log`, both bound to the organisation of the request's staff
 * session. The writer that createAudit returns reaches the other route files through
 * ConsoleContext, and they call it beside their own change; the route here reads the same rows
 * back, joined to `staff` for the names. Both sides get the staff member from sessionStaff, which
 * throws unless the `staffOnly` hook has filled `request.staff` first.
 */
const TEXT_LIMIT = 500;
/**
 * A text of 500 is kept whole; one of 501 becomes its first 499 plus the ellipsis, so the result
 * is 500 long again.
 */
const clip = (text: string) => (text.length > TEXT_LIMIT ? `${text.slice(0, TEXT_LIMIT - 1)}…` : text);

/** ConsoleContext.audit: a line in the request's staff member's organisation, at the server's time. */
export function createAudit(db: Db, now: Clock): ConsoleContext['audit'] {
  // `trx` falls back to the plain `db`, so a caller inside a transaction must pass its own handle,
  // or the line would outlive a rollback of the change.
  return async (request: FastifyRequest, action: string, target: string, detail = '', trx = db) => {
    const staff = sessionStaff(request);
    await trx
      .insertInto('audit_log')
      .values({
        tenant: staff.tenant,
        staff_id: staff.id,
        action: clip(action),
        target: clip(target),
        detail: clip(detail),
        created_at: now(),
      })
      .execute();
  };
}

/**
 * `username` and `name` come from the join at reading time, so old lines show the staff member's
 * present name.
 */
interface AuditRow {
  id: number;
  created_at: number;
  staff_id: number;
  username: string;
  name: string;
  action: string;
  target: string;
  detail: string;
}

const AuditLine = Type.Object({
  id: Type.Integer(),
  time: Type.String({ format: 'date-time' }),
  staff: Type.Object({ id: Type.Integer(), username: Type.String(), name: Type.String() }),
  action: Type.String(),
  target: Type.String(),
  detail: Type.String(),
});

export function auditConsoleRoutes(app: FastifyInstance, { db, staffOnly }: ConsoleContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/audit',
    {
      onRequest: staffOnly,
      schema: { querystring: Type.Object(PageQuery), response: { 200: Paged(AuditLine), '4xx': Message } },
    },
    async (request) => {
      const { tenant } = sessionStaff(request);
      const { limit, offset } = pageOf(request.query);
      // The total covers the organisation's lines on every page, not just this one. Ordering by
      // the id alone leaves no ties between lines written at the same moment.
      const [counted, rows] = await Promise.all([
        db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .where('tenant', '=', tenant)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('audit_log as a')
          .innerJoin('staff as s', 's.id', 'a.staff_id')
          .select([
            'a.id',
            'a.created_at',
            'a.staff_id',
            's.username',
            's.name',
            'a.action',
            'a.target',
            'a.detail',
          ])
          .where('a.tenant', '=', tenant)
          .orderBy('a.id', 'desc')
          .limit(limit)
          .offset(offset)
          .execute(),
      ]);
      return {
        total: counted.total,
        rows: rows.map((row: AuditRow) => ({
          id: row.id,
          time: iso(row.created_at),
          staff: { id: row.staff_id, username: row.username, name: row.name },
          action: row.action,
          target: row.target,
          detail: row.detail,
        })),
      };
    },
  );
}

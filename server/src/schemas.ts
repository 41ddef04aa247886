// Declared routes: the schemas of what a route reads (query, path parameters, body) and what it
// answers, in TypeBox, and how a request that does not fit is refused in the app's shape.
//
// A route declares `schema: { querystring, params, body, response }`. Requests are checked by
// TypeBox's own compiled checks (query and path values are converted from text first, bodies are
// taken as they come); the first misfit becomes a 400 refusal worded as the app's users read it:
// a field's own text (the `x-refusal` option) when it has one, else by what is wrong ("缺少参数 x",
// "字段 x 必须是整数"). Replies are written by JSON.stringify, never by the schema, so a declared
// reply schema cannot change a byte the app reads; the tests check every reply they meet against
// its route's schema (ServerOptions.checkReplies).
import type { FastifySchemaCompiler, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';
import { badRequest } from './http.ts';

/** The schema option naming the refusal a field gives when its value does not fit. */
export const REFUSAL = 'x-refusal';

interface Misfit {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

type Part = 'body' | 'querystring' | 'params' | 'headers' | string;

function fieldSchema(schema: TSchema, field: string): Record<string, unknown> | undefined {
  const properties = (schema as { properties?: Record<string, Record<string, unknown>> }).properties;
  return properties?.[field];
}

/** The refusal text of a request part's first misfit. */
export function refusalText(schema: TSchema, part: Part, value: unknown, misfit: Misfit | undefined): string {
  if (part === 'body') {
    if (value === undefined || value === null) return '缺少请求内容';
    if (typeof value !== 'object' || Array.isArray(value)) return '请求内容必须是 JSON 对象';
  }
  const missing = (misfit?.params.requiredProperties as string[] | undefined)?.find(
    (name) => (value as Record<string, unknown>)[name] === undefined,
  );
  const field = missing ?? misfit?.instancePath.split('/')[1] ?? '';
  const inQuery = part !== 'body';
  const given = (value as Record<string, unknown>)[field];
  // An empty query value is no value, as the app's screens send an unset field.
  if (inQuery && (missing !== undefined || given === '')) return `缺少参数 ${field}`;
  if (inQuery && Array.isArray(given)) return `参数 ${field} 只能出现一次`;
  const own = fieldSchema(schema, field)?.[REFUSAL];
  if (typeof own === 'string') return own;
  if (missing !== undefined) return `缺少字段 ${field}`;
  const expected = misfit?.keyword === 'type' ? misfit.params.type : undefined;
  if (expected === 'string') return inQuery ? `参数 ${field} 必须是文本` : `字段 ${field} 必须是文本`;
  if (expected === 'integer' || expected === 'number')
    return inQuery ? `参数 ${field} 必须是整数` : `字段 ${field} 必须是整数`;
  if (misfit?.keyword === 'minimum') return `字段 ${field} 不能小于 ${String(misfit.params.limit)}`;
  return inQuery ? `参数 ${field} 有误` : `字段 ${field} 有误`;
}

/**
 * Whether a schema takes text as it is: texts (of any form), text literals and unknown values, in
 * objects and unions of them. A query or path of such a schema that fits as sent is what
 * converting it would give, so it is not converted first.
 */
export function takesTextAsSent(schema: unknown): boolean {
  if (typeof schema !== 'object' || schema === null) return false;
  const { type, anyOf, properties, required, additionalProperties, ...rest } = schema as Record<
    string,
    unknown
  >;
  // Anything else that constrains a value (const, enum, items, patternProperties, allOf ...).
  const others = Object.keys(rest).filter((key) => !TEXT_KEYWORDS.has(key));
  if (Array.isArray(anyOf)) return type === undefined && !others.length && anyOf.every(takesTextAsSent);
  if (type === 'object') {
    const open = additionalProperties === undefined || additionalProperties === false;
    const fields = Object.values((properties ?? {}) as Record<string, unknown>);
    return open && Array.isArray(required ?? []) && !others.length && fields.every(takesTextAsSent);
  }
  if (type === 'string') return !others.length && (!('const' in rest) || typeof rest.const === 'string');
  // Unknown: nothing that constrains it.
  return type === undefined && !others.length && !('const' in rest) && properties === undefined;
}

/** Keywords that leave a text a text: its form and its notes. */
const TEXT_KEYWORDS = new Set([
  'const',
  'minLength',
  'maxLength',
  'pattern',
  'format',
  'title',
  'description',
  'default',
  REFUSAL,
]);

/** Checks a request part against its route's schema; a misfit is refused before the handler runs. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  // Decided once per route part: whether a value that fits as sent skips the conversion.
  const asSent = httpPart === 'body' || takesTextAsSent(schema);
  return (value: unknown) => {
    if (asSent && check.Check(value)) return { value };
    const converted = httpPart === 'body' ? value : Value.Convert(schema, value);
    if (check.Check(converted)) return { value: converted };
    const [first] = check.Errors(converted) as Misfit[];
    // The refusal reads the value as sent: a query field given twice is a list there.
    return { error: badRequest(refusalText(schema, httpPart ?? '', value, first)) };
  };
};

/** Replies go out as JSON.stringify writes them: a reply schema describes, it never rewrites. */
export const serializerCompiler = () => (data: unknown) => JSON.stringify(data);

const replyChecks = new WeakMap<TSchema, ReturnType<typeof Compile>>();

/**
 * For tests: a JSON reply of a route that declares its reply must fit the declaration. A misfit
 * throws, so the test that met it fails with the route, the status and what does not fit.
 */
export function checkReply(request: FastifyRequest, reply: FastifyReply, payload: unknown): void {
  const responses = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
  // Replies kept as bytes (the news lists) are read as the text they hold.
  const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : payload;
  if (!responses || typeof text !== 'string') return;
  if (!String(reply.getHeader('content-type') ?? '').includes('json')) return;
  const schema = responses[String(reply.statusCode)] ?? responses[`${String(reply.statusCode)[0]}xx`];
  if (!schema) return;
  let check = replyChecks.get(schema);
  if (!check) replyChecks.set(schema, (check = Compile(schema)));
  const value = JSON.parse(text) as unknown;
  if (!check.Check(value)) {
    const [first] = check.Errors(value) as Misfit[];
    const message =
      `reply of ${request.method} ${request.routeOptions.url} ${reply.statusCode} does not fit its schema: ` +
      `${first?.instancePath || '/'} ${first?.keyword} ${JSON.stringify(first?.params)}`;
    // The reply becomes a 500; the reason goes where the test run shows it.
    process.stderr.write(`${message}\n`);
    throw new Error(message);
  }
}

// Pieces several routes share.

/** The common envelope's refusal, as routes answer it with HTTP 200. */
export const Refused = Type.Object({ success: Type.Literal(0), err: Type.String() });

/** The common envelope of a reply whose data is `data`. */
export const Done = <T extends TSchema>(data: T) => Type.Object({ success: Type.Literal(1), data });

/** A user named in a query or body: anything; the handler compares it with the session's (403 if not). */
export const NamedUser = Type.Unknown();

/** A real calendar day "YYYY-MM-DD" in a query, refused with the app's wording. */
export const Day = (key: string) =>
  Type.String({ format: 'date', [REFUSAL]: `参数 ${key} 必须是 YYYY-MM-DD 格式的日期` });

// The operator's command: answers a feedback thread as the organisation's service centre, so that a
// demo shows a live reply (the app shows it after a refresh of the list).
//
//   npm run reply -- <organisation> <thread> <text>
//
// The database is the server's: the PostgreSQL database DATABASE_URL names (postgres://…), else
// DATABASE (a SQLite file, data/heling.sqlite under the repository by default; a postgres:// address
// there works too, as it does for the server). The server may be running; the reply is one short
// transaction.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isPostgresUrl, postgresDb, type Db } from '../src/data/store.ts';
import { openDatabase } from '../src/db.ts';
import { addOrganisationReply } from '../src/parts/feedback.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const usage = 'usage: npm run reply -- <organisation> <thread> <text>';

function fail(message: string, code = 1): never {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

const [organisation, thread, ...words] = process.argv.slice(2);
const text = words.join(' ');
if (!organisation || !thread || !text) fail(usage, 2);
if (!/^\d{1,15}$/.test(thread)) fail(`the thread is its number, not "${thread}"\n${usage}`, 2);

const database = isPostgresUrl(process.env.DATABASE_URL)
  ? process.env.DATABASE_URL
  : process.env.DATABASE || path.join(repoRoot, 'data', 'heling.sqlite');

let db: Db;
if (isPostgresUrl(database)) {
  // The server's database as it is: the command never creates or seeds one (the server does that
  // when it starts), so a database without the tables is said to be one.
  db = postgresDb(database, { max: 1 });
} else {
  // A missing file would be created and seeded afresh, and the reply would land in no one's thread.
  if (database !== ':memory:' && !fs.existsSync(database))
    fail(`no database at ${database} (start the server once)`);
  db = openDatabase(database);
}

/** PostgreSQL's "no such table": the database was never prepared by the server. */
const isMissingTable = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '42P01';

try {
  await addOrganisationReply(db, { tenant: organisation, threadId: Number(thread), text, at: Date.now() });
  process.stdout.write(`已回复 ${organisation} 的反映 ${thread}\n`);
} catch (error) {
  const message = isMissingTable(error)
    ? 'the database has no feedback tables (start the server once)'
    : error instanceof Error
      ? error.message
      : String(error);
  process.stderr.write(`${message}\n`);
  process.exitCode = 1;
} finally {
  await db.destroy();
}

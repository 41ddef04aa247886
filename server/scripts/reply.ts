// The operator's command: answers a feedback thread as the organisation's service centre, so that a
// demo shows a live reply (the app shows it after a refresh of the list).
//
//   npm run reply -- <organisation> <thread> <text>
//
// The database is the server's: DATABASE (data/heling.sqlite under the repository by default). The
// server may be running; the reply is one short transaction.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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

const database = process.env.DATABASE || path.join(repoRoot, 'data', 'heling.sqlite');
// A missing file would be created and seeded afresh, and the reply would land in no one's thread.
if (database !== ':memory:' && !fs.existsSync(database))
  fail(`no database at ${database} (start the server once)`);

const db = openDatabase(database);
try {
  addOrganisationReply(db, { tenant: organisation, threadId: Number(thread), text, at: Date.now() });
  process.stdout.write(`已回复 ${organisation} 的反映 ${thread}\n`);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
} finally {
  db.close();
}

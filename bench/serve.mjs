// The reference server as server/main.ts builds it, but with a web folder and database of the bench's
// own, so a bench run never touches dist/ or data/ that others use. Run under tsx:
//   node --import tsx bench/serve.mjs --port 18200 --web /tmp/x/app --database /tmp/x/app.sqlite [--reset]
// Prints "ready <origin>" on stdout once it listens; the request log follows on stdout as in main.ts.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer } from '../server/src/app.ts';
import { openDatabase } from '../server/src/db.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    web: { type: 'string' },
    database: { type: 'string', default: ':memory:' },
    reset: { type: 'boolean', default: false },
  },
});
if (!values.port || !values.web)
  throw new Error('usage: serve.mjs --port N --web DIR [--database FILE] [--reset]');

const db = openDatabase(values.database, { reset: values.reset });
const app = buildServer({
  db,
  webDir: path.resolve(values.web),
  wwwDir: path.join(repoRoot, 'www'),
  logger: true,
});
await app.listen({ port: Number(values.port), host: '127.0.0.1' });
process.stdout.write(`ready http://127.0.0.1:${values.port}\n`);

const stop = () => app.close().finally(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

// The reference server as server/main.ts builds it, but with a web folder and database of the bench's
// own, so a bench run never touches dist/ or data/ that others use. Run under tsx:
//   node --import tsx bench/serve.mjs --port 18200 --web /tmp/x/app --database /tmp/x/app.sqlite [--reset]
//   node --import tsx bench/serve.mjs --port 18200 --web /tmp/x/app --database postgres://… --workers 4
// Prints "ready <origin>" on stdout once it listens (with --workers, once every worker listens); the
// request log follows on stdout as in main.ts.
import cluster from 'node:cluster';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildServer } from '../server/src/app.ts';
import { isPostgresUrl } from '../server/src/data/store.ts';
import { openDatabase, prepared, resetPostgres } from '../server/src/db.ts';
import { runWorkers, sayListening } from '../server/src/workers.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    web: { type: 'string' },
    database: { type: 'string', default: ':memory:' },
    reset: { type: 'boolean', default: false },
    workers: { type: 'string', default: '1' },
  },
});
const workers = Number(values.workers);
if (!values.port || !values.web || !(workers >= 1)) {
  throw new Error(
    'usage: serve.mjs --port N --web DIR [--database FILE | postgres://…] [--reset] [--workers N]',
  );
}
if (workers > 1 && !isPostgresUrl(values.database))
  throw new Error('--workers above 1 needs a postgres:// database');
const origin = `http://127.0.0.1:${values.port}`;

if (workers > 1 && cluster.isPrimary) {
  // The primary prepares the database once; the workers share the port.
  if (values.reset) await resetPostgres(values.database);
  await (await prepared(openDatabase(values.database))).destroy();
  runWorkers(workers, () => process.stdout.write(`ready ${origin}\n`));
} else {
  const reset = values.reset && !cluster.isWorker;
  if (reset && isPostgresUrl(values.database)) await resetPostgres(values.database);
  const db = await prepared(openDatabase(values.database, { reset }));
  const app = buildServer({
    db,
    webDir: path.resolve(values.web),
    wwwDir: path.join(repoRoot, 'www'),
    logger: true,
  });
  await app.listen({ port: Number(values.port), host: '127.0.0.1' });
  if (cluster.isWorker) sayListening({ port: Number(values.port) });
  else process.stdout.write(`ready ${origin}\n`);

  const stop = () =>
    app
      .close()
      .then(() => db.destroy())
      .finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

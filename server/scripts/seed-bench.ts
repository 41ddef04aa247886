// A fresh seeded database for the benchmark, with the long home list of tessaly (500 more
// "recommend" records, 50 pages of 10):
//
//   node --import tsx server/scripts/seed-bench.ts <database-file | postgres://...>
//
// An existing file of that name is replaced (a PostgreSQL database is emptied first). Serve it with
// DATABASE=<database-file> or DATABASE_URL=<address> (without --reset).
import { addBenchNews, BENCH_TENANT } from '../src/content/bench.ts';
import { isPostgresUrl } from '../src/data/store.ts';
import { openDatabase, prepared, resetPostgres } from '../src/db.ts';

const location = process.argv[2];
if (!location || location === ':memory:' || process.argv.length > 3) {
  process.stderr.write(
    'usage: node --import tsx server/scripts/seed-bench.ts <database-file | postgres://...>\n',
  );
  process.exit(2);
}
if (isPostgresUrl(location)) await resetPostgres(location);
const db = await prepared(openDatabase(location, { reset: true }));
const added = await addBenchNews(db);
const { n: total } = await db
  .selectFrom('news')
  .select((eb) => eb.fn.countAll<number>().as('n'))
  .where('tenant', '=', BENCH_TENANT)
  .where('topic', '=', 'recommend')
  .executeTakeFirstOrThrow();
await db.destroy();
process.stdout.write(
  `${isPostgresUrl(location) ? 'the database' : location}: seeded, with ${added} more recommendations of ${BENCH_TENANT} (${total} in all)\n`,
);

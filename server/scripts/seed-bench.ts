// A fresh seeded database for the benchmark, with the long home list of tessaly (500 more
// "recommend" records, 50 pages of 10):
//
//   node --import tsx server/scripts/seed-bench.ts <database-file>
//
// An existing file of that name is replaced. Serve it with DATABASE=<database-file> (without --reset).
import { addBenchNews, BENCH_TENANT } from '../src/content/bench.ts';
import { openDatabase } from '../src/db.ts';

const file = process.argv[2];
if (!file || file === ':memory:' || process.argv.length > 3) {
  process.stderr.write('usage: node --import tsx server/scripts/seed-bench.ts <database-file>\n');
  process.exit(2);
}
const db = openDatabase(file, { reset: true });
const added = addBenchNews(db);
const total = db
  .prepare<[string], { n: number }>("SELECT count(*) AS n FROM news WHERE tenant = ? AND topic = 'recommend'")
  .get(BENCH_TENANT)?.n;
db.close();
process.stdout.write(
  `${file}: seeded, with ${added} more recommendations of ${BENCH_TENANT} (${total} in all)\n`,
);

// The benchmark's long home list: 500 more "recommend" records (50 pages of 10) for one
// organisation, copied in turn from its seeded recommendations (so every kind of row, with
// pictures and details that exist) and dated older than those, one hour apart.
import { transact, type Db } from '../data/store.ts';

export const BENCH_ROWS = 500;
export const BENCH_TENANT = 'tessaly';

interface Template {
  type_id: string;
  title: string;
  publisher: string;
  preview_url: string;
  abstract: string;
  video_id: string;
  body: string;
  outside_page: string;
  ppt_url: string;
  create_time: string;
  look_times: number;
}

const HOUR = 60 * 60_000;

/** "YYYY-MM-DD HH:mm:ss", `hours` before the given time of the same form. */
function hoursBefore(time: string, hours: number): string {
  const shifted = new Date(Date.parse(`${time.replace(' ', 'T')}Z`) - hours * HOUR);
  return shifted.toISOString().slice(0, 19).replace('T', ' ');
}

/** Adds the records to a seeded database; answers how many were added. */
export async function addBenchNews(db: Db, tenant = BENCH_TENANT, count = BENCH_ROWS): Promise<number> {
  const templates: Template[] = await db
    .selectFrom('news')
    .select([
      'type_id',
      'title',
      'publisher',
      'preview_url',
      'abstract',
      'video_id',
      'body',
      'outside_page',
      'ppt_url',
      'create_time',
      'look_times',
    ])
    .where('tenant', '=', tenant)
    .where('topic', '=', 'recommend')
    .orderBy('modify_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
  if (!templates.length) throw new Error(`no seeded recommendations of ${tenant} to copy`);
  const oldest = templates.map((row) => row.create_time).sort()[0];
  const rows = Array.from({ length: count }, (_, index) => {
    const n = index + 1;
    const template = templates[index % templates.length];
    const time = hoursBefore(oldest, n);
    return {
      ...template,
      tenant,
      article_id: `bench-${tenant}-${String(n).padStart(3, '0')}`,
      topic: 'recommend',
      title: `${template.title}（${n}）`,
      create_time: time,
      modify_time: time,
    };
  });
  await transact(db, async (trx) => {
    // In slices: PostgreSQL takes at most 65,535 parameters in one statement.
    for (let start = 0; start < rows.length; start += 100) {
      await trx
        .insertInto('news')
        .values(rows.slice(start, start + 100))
        .execute();
    }
  });
  return count;
}

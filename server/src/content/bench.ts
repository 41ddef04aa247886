// The benchmark's long home list: 500 more "recommend" records (50 pages of 10) for one
// organisation, copied in turn from its seeded recommendations (so every kind of row, with
// pictures and details that exist) and dated older than those, one hour apart.
import type { Database } from '../db.ts';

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
export function addBenchNews(db: Database, tenant = BENCH_TENANT, count = BENCH_ROWS): number {
  const templates = db
    .prepare<[string], Template>(
      `SELECT type_id, title, publisher, preview_url, abstract, video_id, body, outside_page, ppt_url,
         create_time, look_times
       FROM news WHERE tenant = ? AND topic = 'recommend' ORDER BY modify_time DESC, id DESC`,
    )
    .all(tenant);
  if (!templates.length) throw new Error(`no seeded recommendations of ${tenant} to copy`);
  const oldest = templates.map((row) => row.create_time).sort()[0];
  const insert = db.prepare(
    `INSERT INTO news (tenant, article_id, topic, type_id, title, publisher, preview_url, abstract, video_id,
       body, outside_page, ppt_url, create_time, modify_time, look_times)
     VALUES (@tenant, @articleId, 'recommend', @type_id, @title, @publisher, @preview_url, @abstract, @video_id,
       @body, @outside_page, @ppt_url, @time, @time, @look_times)`,
  );
  db.transaction(() => {
    for (let n = 1; n <= count; n++) {
      const template = templates[(n - 1) % templates.length];
      insert.run({
        ...template,
        tenant,
        articleId: `bench-${tenant}-${String(n).padStart(3, '0')}`,
        title: `${template.title}（${n}）`,
        time: hoursBefore(oldest, n),
      });
    }
  })();
  return count;
}

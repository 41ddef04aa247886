// The news table and its seed: every organisation gets the records of content/news.ts.
import { newsFor } from '../content/news.ts';
import type { DataPart } from '../dataPart.ts';

export const newsPart: DataPart = {
  name: 'news',
  schema: `
    CREATE TABLE IF NOT EXISTS news (
      id INTEGER PRIMARY KEY,
      tenant TEXT NOT NULL REFERENCES organisations(code),
      article_id TEXT NOT NULL,
      topic TEXT NOT NULL,
      type_id TEXT NOT NULL,
      title TEXT NOT NULL,
      publisher TEXT NOT NULL DEFAULT '',
      preview_url TEXT NOT NULL DEFAULT '',
      abstract TEXT NOT NULL DEFAULT '',
      video_id TEXT NOT NULL DEFAULT '',
      body TEXT NOT NULL DEFAULT '',
      outside_page TEXT NOT NULL DEFAULT '',
      ppt_url TEXT NOT NULL DEFAULT '',
      create_time TEXT NOT NULL,
      modify_time TEXT NOT NULL,
      look_times INTEGER NOT NULL DEFAULT 0,
      UNIQUE (tenant, article_id)
    );
    CREATE INDEX IF NOT EXISTS news_by_topic ON news (tenant, topic, modify_time);
    CREATE INDEX IF NOT EXISTS news_by_time ON news (tenant, modify_time);
  `,
  seed(db) {
    const organisations = db
      .prepare<[], { code: string; name: string }>('SELECT code, name FROM organisations ORDER BY rowid')
      .all();
    const insert = db.prepare(
      `INSERT INTO news (tenant, article_id, topic, type_id, title, publisher, preview_url, abstract, video_id,
         body, outside_page, ppt_url, create_time, modify_time, look_times)
       VALUES (@tenant, @articleId, @topic, @typeId, @title, @publisher, @previewUrl, @abstract, @videoId,
         @body, @outsidePage, @pptUrl, @createTime, @modifyTime, @lookTimes)`,
    );
    for (const org of organisations) {
      newsFor(org).forEach((row, index) => {
        insert.run({
          ...row,
          tenant: org.code,
          articleId: `art-${org.code}-${String(index + 1).padStart(3, '0')}`,
        });
      });
    }
  },
};

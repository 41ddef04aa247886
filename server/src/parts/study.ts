// Party-building study: the courses of every organisation with their material, the users' study
// records (one per user and course) and study notes.
import { COURSE_SEEDS, fileOf, STUDY_SEEDS } from '../content/study.ts';
import type { DataPart } from '../dataPart.ts';

export const studyPart: DataPart = {
  name: 'study',
  schema: `
    CREATE TABLE IF NOT EXISTS courses (
      id INTEGER PRIMARY KEY,
      tenant TEXT NOT NULL REFERENCES organisations(code),
      seed_key TEXT NOT NULL,
      group_id TEXT NOT NULL,
      type_id TEXT NOT NULL,
      title TEXT NOT NULL,
      preview_url TEXT NOT NULL DEFAULT '',
      ppt_preview_url TEXT NOT NULL DEFAULT '',
      is_necessary INTEGER NOT NULL DEFAULT 0,
      look_times INTEGER NOT NULL DEFAULT 0,
      course_length TEXT NOT NULL DEFAULT '',
      speaker TEXT NOT NULL DEFAULT '',
      course_abstract TEXT NOT NULL DEFAULT '',
      UNIQUE (tenant, seed_key)
    );
    CREATE INDEX IF NOT EXISTS courses_by_group ON courses (tenant, group_id, id);
    CREATE TABLE IF NOT EXISTS course_materials (
      id INTEGER PRIMARY KEY,
      course_id INTEGER NOT NULL UNIQUE REFERENCES courses(id),
      video_url TEXT NOT NULL DEFAULT '',
      paragraphs TEXT NOT NULL DEFAULT '',
      outside_page TEXT NOT NULL DEFAULT '',
      ppt_url TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS study_status (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      course_id INTEGER NOT NULL REFERENCES courses(id),
      study_progress INTEGER NOT NULL DEFAULT 0 CHECK (study_progress BETWEEN 0 AND 100),
      complete_status INTEGER NOT NULL DEFAULT 0 CHECK (complete_status IN (0, 1)),
      UNIQUE (user_id, course_id)
    );
    CREATE TABLE IF NOT EXISTS course_comments (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      course_id INTEGER NOT NULL REFERENCES courses(id),
      content TEXT NOT NULL,
      publish_time TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS comments_by_course ON course_comments (user_id, course_id, id);
  `,
  seed(db) {
    const organisations = db
      .prepare<[], { code: string }>('SELECT code FROM organisations ORDER BY rowid')
      .all();
    const addCourse = db.prepare(
      `INSERT INTO courses (tenant, seed_key, group_id, type_id, title, preview_url, ppt_preview_url, is_necessary,
         look_times, course_length, speaker, course_abstract)
       VALUES (@tenant, @key, @group, @type, @title, @previewUrl, @pptPreviewUrl, @necessary, @lookTimes,
         @length, @speaker, @abstract)`,
    );
    const addMaterial = db.prepare(
      `INSERT INTO course_materials (course_id, video_url, paragraphs, outside_page, ppt_url)
       VALUES (?, ?, ?, ?, ?)`,
    );
    for (const { code } of organisations) {
      for (const seed of COURSE_SEEDS) {
        const { lastInsertRowid } = addCourse.run({
          tenant: code,
          key: seed.key,
          group: seed.group,
          type: seed.type,
          title: seed.title,
          previewUrl: fileOf(seed.cover),
          pptPreviewUrl: seed.previews
            ? JSON.stringify(seed.previews.map((picture) => ({ url: fileOf(picture) })))
            : '',
          necessary: seed.necessary ? 1 : 0,
          lookTimes: seed.lookTimes,
          length: seed.length,
          speaker: seed.speaker,
          abstract: seed.abstract,
        });
        addMaterial.run(
          lastInsertRowid,
          seed.video ?? '',
          seed.paragraphs ? JSON.stringify(seed.paragraphs) : '',
          seed.outside ?? '',
          seed.slides
            ? JSON.stringify(seed.slides.map((slide) => ({ url: fileOf(slide.picture), tip: slide.tip })))
            : '',
        );
      }
    }
    const addStatus = db.prepare(
      `INSERT INTO study_status (user_id, course_id, study_progress, complete_status)
       SELECT u.id, c.id, @progress, @complete FROM users u JOIN courses c ON c.tenant = u.tenant
       WHERE u.tenant = 'tessaly' AND u.username = @username AND c.seed_key = @course`,
    );
    for (const seed of STUDY_SEEDS) {
      addStatus.run({
        username: seed.username,
        course: seed.course,
        progress: seed.progress,
        complete: seed.complete ? 1 : 0,
      });
    }
  },
};

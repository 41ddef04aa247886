// Party-building study: the courses of every organisation with their material, the users' study
// records (one per user and course) and study notes.
import { randomUUID } from 'node:crypto';
import { COURSE_SEEDS, fileOf, STUDY_SEEDS } from '../content/study.ts';
import type { DataPart, Database } from '../dataPart.ts';
import { statement } from '../statements.ts';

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

// Writes of the courses after the seed (the organisation's console). The app's course routes read
// these tables as they are, so a write shows in its next reply.

/** A course and its material as the console writes them. */
export interface CourseContent {
  groupId: string;
  /** "1" video, "2" own or outside lesson, "3" picture set. */
  typeId: '1' | '2' | '3';
  title: string;
  previewUrl: string;
  /** Picture sets: JSON text of their preview pictures ([{url}]). */
  pptPreviewUrl: string;
  isNecessary: boolean;
  courseLength: string;
  speaker: string;
  courseAbstract: string;
  /** Video courses: the video's identity at the VOD service. */
  videoUrl: string;
  /** Own lessons: JSON text of their paragraphs. */
  paragraphs: string;
  /** Outside lessons: the page's name under /outside/. */
  outsidePage: string;
  /** Picture sets: JSON text of their pages ([{url, tip}]). */
  pptUrl: string;
}

function courseColumns(content: CourseContent) {
  return {
    group: content.groupId,
    type: content.typeId,
    title: content.title,
    previewUrl: content.previewUrl,
    pptPreviewUrl: content.pptPreviewUrl,
    necessary: content.isNecessary ? 1 : 0,
    length: content.courseLength,
    speaker: content.speaker,
    abstract: content.courseAbstract,
  };
}

function materialColumns(content: CourseContent) {
  return {
    video: content.videoUrl,
    paragraphs: content.paragraphs,
    outside: content.outsidePage,
    ppt: content.pptUrl,
  };
}

/** Adds a course with its material; answers its id. */
export function addCourse(db: Database, tenant: string, content: CourseContent): number {
  return db.transaction(() => {
    const { lastInsertRowid } = statement(
      db,
      `INSERT INTO courses (tenant, seed_key, group_id, type_id, title, preview_url, ppt_preview_url,
           is_necessary, course_length, speaker, course_abstract)
         VALUES (@tenant, @key, @group, @type, @title, @previewUrl, @pptPreviewUrl, @necessary, @length,
           @speaker, @abstract)`,
    ).run({ ...courseColumns(content), tenant, key: `console-${randomUUID()}` });
    const id = Number(lastInsertRowid);
    statement(
      db,
      `INSERT INTO course_materials (course_id, video_url, paragraphs, outside_page, ppt_url)
       VALUES (@id, @video, @paragraphs, @outside, @ppt)`,
    ).run({ ...materialColumns(content), id });
    return id;
  })();
}

/** Replaces a course's content and material. False: the organisation has no such course. */
export function updateCourse(db: Database, tenant: string, id: number, content: CourseContent): boolean {
  return db.transaction(() => {
    const { changes } = statement(
      db,
      `UPDATE courses SET group_id = @group, type_id = @type, title = @title, preview_url = @previewUrl,
           ppt_preview_url = @pptPreviewUrl, is_necessary = @necessary, course_length = @length,
           speaker = @speaker, course_abstract = @abstract
         WHERE id = @id AND tenant = @tenant`,
    ).run({ ...courseColumns(content), id, tenant });
    if (!changes) return false;
    statement(
      db,
      `INSERT INTO course_materials (course_id, video_url, paragraphs, outside_page, ppt_url)
       VALUES (@id, @video, @paragraphs, @outside, @ppt)
       ON CONFLICT (course_id) DO UPDATE SET video_url = excluded.video_url, paragraphs = excluded.paragraphs,
         outside_page = excluded.outside_page, ppt_url = excluded.ppt_url`,
    ).run({ ...materialColumns(content), id });
    return true;
  })();
}

/** Hides a course from the app's lists, search and detail, or shows it again. False: no such course. */
export function setCourseHidden(db: Database, tenant: string, id: number, hidden: boolean): boolean {
  return (
    statement(db, 'UPDATE courses SET hidden = ? WHERE id = ? AND tenant = ?').run(hidden ? 1 : 0, id, tenant)
      .changes > 0
  );
}

/** Sets the obligatory mark ("必修课"). False: no such course. */
export function setCourseObligatory(db: Database, tenant: string, id: number, obligatory: boolean): boolean {
  return (
    statement(db, 'UPDATE courses SET is_necessary = ? WHERE id = ? AND tenant = ?').run(
      obligatory ? 1 : 0,
      id,
      tenant,
    ).changes > 0
  );
}

// Party-building study: the courses of every organisation with their material, the users' study
// records (one per user and course) and study notes.
import { randomUUID } from 'node:crypto';
import { COURSE_SEEDS, fileOf, STUDY_SEEDS } from '../content/study.ts';
import { sql } from 'kysely';
import { changed, engineOf, greater, preparedQuery, transact, type Db } from '../data/store.ts';
import type { DataPart } from '../dataPart.ts';
import { NOTES_PER_COURSE, NOTES_PER_USER } from '../quotas.ts';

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
    group_id: content.groupId,
    type_id: content.typeId,
    title: content.title,
    preview_url: content.previewUrl,
    ppt_preview_url: content.pptPreviewUrl,
    is_necessary: content.isNecessary ? 1 : 0,
    course_length: content.courseLength,
    speaker: content.speaker,
    course_abstract: content.courseAbstract,
  };
}

function materialColumns(content: CourseContent) {
  return {
    video_url: content.videoUrl,
    paragraphs: content.paragraphs,
    outside_page: content.outsidePage,
    ppt_url: content.pptUrl,
  };
}

/** Adds a course with its material; answers its id. */
export async function addCourse(db: Db, tenant: string, content: CourseContent): Promise<number> {
  // The key is drawn once, outside the transaction, so that a retried one stores the same course.
  const key = `console-${randomUUID()}`;
  return await transact(db, async (trx) => {
    const { id } = await trx
      .insertInto('courses')
      .values({ ...courseColumns(content), tenant, seed_key: key })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('course_materials')
      .values({ ...materialColumns(content), course_id: id })
      .execute();
    return id;
  });
}

/** Replaces a course's content and material. False: the organisation has no such course. */
export async function updateCourse(
  db: Db,
  tenant: string,
  id: number,
  content: CourseContent,
): Promise<boolean> {
  return await transact(db, async (trx) => {
    const updated = await trx
      .updateTable('courses')
      .set(courseColumns(content))
      .where('id', '=', id)
      .where('tenant', '=', tenant)
      .executeTakeFirst();
    if (!changed(updated)) return false;
    const material = materialColumns(content);
    await trx
      .insertInto('course_materials')
      .values({ ...material, course_id: id })
      .onConflict((conflict) => conflict.column('course_id').doUpdateSet(material))
      .execute();
    return true;
  });
}

/** Hides a course from the app's lists, search and detail, or shows it again. False: no such course. */
export async function setCourseHidden(db: Db, tenant: string, id: number, hidden: boolean): Promise<boolean> {
  const result = await db
    .updateTable('courses')
    .set({ hidden: hidden ? 1 : 0 })
    .where('id', '=', id)
    .where('tenant', '=', tenant)
    .executeTakeFirst();
  return changed(result) > 0;
}

/** Sets the obligatory mark ("必修课"). False: no such course. */
export async function setCourseObligatory(
  db: Db,
  tenant: string,
  id: number,
  obligatory: boolean,
): Promise<boolean> {
  const result = await db
    .updateTable('courses')
    .set({ is_necessary: obligatory ? 1 : 0 })
    .where('id', '=', id)
    .where('tenant', '=', tenant)
    .executeTakeFirst();
  return changed(result) > 0;
}

// The app's writes: study records and notes.

/**
 * Stores a user's study record of a course. Progress never goes down and a finished course stays
 * finished, whatever a later record says: one statement keeps the greater of the stored and the
 * sent values, so records that arrive at once (from any process) cannot lower what either stored.
 */
// One statement, built once: every study record a resident's player sends goes through it.
const saveStatus = preparedQuery<{ user: number; course: number; progress: number; complete: number }, never>(
  (db, value) =>
    db
      .insertInto('study_status')
      .values({
        user_id: value('user'),
        course_id: value('course'),
        study_progress: value('progress'),
        complete_status: value('complete'),
      })
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'course_id']).doUpdateSet({
          study_progress: greater(
            db,
            sql.ref<number>('study_status.study_progress'),
            sql.ref<number>('excluded.study_progress'),
          ),
          complete_status: greater(
            db,
            sql.ref<number>('study_status.complete_status'),
            sql.ref<number>('excluded.complete_status'),
          ),
        }),
      ),
);

export async function saveStudyStatus(
  db: Db,
  userId: number,
  courseId: number,
  progress: number,
  complete: boolean,
): Promise<void> {
  await saveStatus(db, { user: userId, course: courseId, progress, complete: complete ? 1 : 0 });
}

/** A note to store. */
export interface NoteInput {
  userId: number;
  courseId: number;
  content: string;
  publishTime: string;
}

/** A total of the user's notes: on one course, or on all together. */
export type NoteRefusal = 'perCourse' | 'perUser';

/** A stored note's id, or the total it would have passed. */
export type NoteOutcome = { id: number } | { refused: NoteRefusal };

/** The user's notes on one course (or on all when none is named), counted no further than `bound`. */
async function countUpTo(
  db: Db,
  userId: number,
  courseId: number | undefined,
  bound: number,
): Promise<number> {
  let rows = db
    .selectFrom('course_comments')
    .select(sql<number>`1`.as('one'))
    .where('user_id', '=', userId);
  if (courseId !== undefined) rows = rows.where('course_id', '=', courseId);
  const { n } = await db
    .selectFrom(rows.limit(bound).as('bounded'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * The total (quotas.ts) a new note of the user on the course would pass, if any. Counted no
 * further than the bounds: a user who stored more before the bounds costs no more.
 */
export async function noteRefusal(
  db: Db,
  userId: number,
  courseId: number,
): Promise<NoteRefusal | undefined> {
  if ((await countUpTo(db, userId, courseId, NOTES_PER_COURSE)) >= NOTES_PER_COURSE) return 'perCourse';
  if ((await countUpTo(db, userId, undefined, NOTES_PER_USER)) >= NOTES_PER_USER) return 'perUser';
  return undefined;
}

/**
 * Stores a note unless it would pass one of the user's totals. The counts and the insert are one
 * transaction, so notes written at once (from any process) cannot pass a total together.
 *
 * On PostgreSQL the user's notes are written one at a time instead of racing as serializable
 * transactions: many notes of one user at once would keep failing one another's serialization and
 * run out of retries. The transaction first locks the user's row, which waits for the user's note
 * being written elsewhere; each statement after it (read committed) sees that note once committed.
 */
export async function addNote(db: Db, note: NoteInput): Promise<NoteOutcome> {
  const write = async (trx: Db): Promise<NoteOutcome> => {
    if (engineOf(trx) === 'postgres') {
      // Not FOR UPDATE: the foreign keys of rows that name the user (their FOR KEY SHARE) do not wait.
      await trx.selectFrom('users').select('id').where('id', '=', note.userId).forNoKeyUpdate().execute();
    }
    const refused = await noteRefusal(trx, note.userId, note.courseId);
    if (refused) return { refused };
    const { id } = await trx
      .insertInto('course_comments')
      .values({
        user_id: note.userId,
        course_id: note.courseId,
        content: note.content,
        publish_time: note.publishTime,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id };
  };
  if (engineOf(db) === 'postgres' && !db.isTransaction) {
    return await db.transaction().setIsolationLevel('read committed').execute(write);
  }
  return await transact(db, write);
}

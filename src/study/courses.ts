// Course records as the list and detail replies carry them, and the rules every study screen shares:
// which courses a list shows, which detail screen a course opens and what its study mark says.
import { looseNumber, plainText } from '../content/looseValues';
import { readPictureList } from '../content/pictures';
import { isRecord, type Identifier } from '../content/records';
import { log } from '../platform/log';

/** One course as the server returns it; the screens read these fields and carry all others along. */
export interface CourseRecord {
  id?: Identifier;
  /** "1" video course, "2" graphic or web lesson, anything else a picture-set lesson. */
  typeId?: string | number;
  title?: string;
  previewUrl?: string;
  /** Picture-set lessons: JSON text of the preview pictures. */
  pptPreviewUrl?: string;
  /** 1 for an obligatory course. */
  isNecessary?: number | string;
  lookTimes?: number | string;
  courseLength?: string;
  speaker?: string;
  courseAbstract?: string;
  /** Added from the list reply: the user's progress in percent. */
  studyProgress?: number;
  /** Added from the list reply: none without a study record, 1 or true when finished. */
  completeStatus?: number | boolean | null;
  [field: string]: unknown;
}

/** The route a course opens in and the `type` it is opened with. */
export type CourseOpening =
  | { route: 'CourseDetail'; type: '视频' }
  | { route: 'CourseDetailA'; type: '图文' | 'PPT' };

export type CourseKind = 'video' | 'graphic' | 'pictures';

const defaultLength = '01:00:00';

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The kind a screen branches on: "1" and "2" by text, everything else a picture set. */
export function courseKind(course: CourseRecord): CourseKind {
  const typeId = plainText(course.typeId);
  return typeId === '1' ? 'video' : typeId === '2' ? 'graphic' : 'pictures';
}

export function courseOpening(course: CourseRecord): CourseOpening {
  switch (courseKind(course)) {
    case 'video':
      return { route: 'CourseDetail', type: '视频' };
    case 'graphic':
      return { route: 'CourseDetailA', type: '图文' };
    default:
      return { route: 'CourseDetailA', type: 'PPT' };
  }
}

/** The course's length, or the default one hour when the server gives none (or no text). */
export function courseLengthText(course: CourseRecord): string {
  return plainText(course.courseLength) || defaultLength;
}

/** 1 and true mean finished; any other value, or none, does not. */
export function isFinished(completeStatus: unknown): boolean {
  return completeStatus === 1 || completeStatus === true;
}

export type StudyMark = { kind: 'none' } | { kind: 'finished' } | { kind: 'studied'; percent: number };

export function studyMark(course: CourseRecord): StudyMark {
  const { completeStatus } = course;
  if (completeStatus === undefined || completeStatus === null) return { kind: 'none' };
  if (isFinished(completeStatus)) return { kind: 'finished' };
  const percent = looseNumber(course.studyProgress);
  return { kind: 'studied', percent: Number.isFinite(percent) ? percent : 0 };
}

/**
 * The course of one list triple with the user's progress and completion copied in (the reply's own
 * record is left as it came). undefined when the entry holds no record.
 */
export function courseOfTriple(entry: unknown, capProgress: boolean): CourseRecord | undefined {
  if (!Array.isArray(entry)) return undefined;
  const [record, progress, completion] = entry as unknown[];
  if (!isRecord(record)) return undefined;
  const studyProgress =
    capProgress && typeof progress === 'number' ? Math.min(progress, 100) : (progress as number | undefined);
  return {
    ...(record as CourseRecord),
    studyProgress,
    completeStatus: completion as CourseRecord['completeStatus'],
  };
}

/** The four lists a course list tab chooses from, each in the server's order. */
export interface CourseLists {
  all: CourseRecord[];
  obligatory: CourseRecord[];
  studied: CourseRecord[];
  notStudied: CourseRecord[];
}

/** Whether a course may be listed; a picture set needs three preview pictures in readable JSON. */
function listable(course: CourseRecord): boolean {
  if (!isPresent(course.title)) return false;
  const typeId = looseNumber(course.typeId);
  if (typeId === 1 || typeId === 2) return isPresent(course.previewUrl);
  if (typeId !== 3) return false;
  try {
    return (readPictureList(course.pptPreviewUrl, 'pptPreviewUrl')?.length ?? 0) >= 3;
  } catch {
    // One unreadable record is dropped; the rest of the reply is still shown.
    log(`course list: pptPreviewUrl of course ${plainText(course.id)} is not JSON, course dropped`);
    return false;
  }
}

export function buildCourseLists(data: unknown): CourseLists {
  const lists: CourseLists = { all: [], obligatory: [], studied: [], notStudied: [] };
  // A reply without a list cannot be used: the rows shown stay as they are.
  if (!Array.isArray(data)) throw new TypeError('course list: the reply holds no list');
  for (const entry of data) {
    const course = courseOfTriple(entry, true);
    if (!course || !listable(course)) continue;
    lists.all.push(course);
    if (looseNumber(course.isNecessary) !== 1) continue;
    lists.obligatory.push(course);
    const unstudied = course.completeStatus === undefined || course.completeStatus === null;
    (unstudied ? lists.notStudied : lists.studied).push(course);
  }
  return lists;
}

/** The list a tab shows by its `banner`. */
export function listOfBanner(lists: CourseLists, banner: string): CourseRecord[] {
  switch (banner) {
    case '必修课':
      return lists.obligatory;
    case '已学习':
      return lists.studied;
    case '未学习':
      return lists.notStudied;
    default:
      return lists.all;
  }
}

/** Stable row keys: the course id with its position, since a reply may repeat a course. */
export function courseKey(course: CourseRecord, index: number): string {
  return `${plainText(course.id)}-${index}`;
}

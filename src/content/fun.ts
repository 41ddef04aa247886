import { plainText } from './looseValues';
import { readPictureList } from './pictures';
import type { NewsRecord } from './records';

/** The fields of a course that `validatecourse` reads. */
export interface CourseFields {
  title?: string | null;
  typeId?: string | number | null;
  previewUrl?: string | null;
  /** Type "3": JSON text of a list of pictures. */
  pptPreviewUrl?: string | null;
}

/** The three lists the home feed shows, each in reply order. */
export interface HomeLists {
  carousel: NewsRecord[];
  tipsList: NewsRecord[];
  recommendList: NewsRecord[];
}

type Entry<Item> = Item | null | undefined;

/**
 * The tests every news and course screen puts its items through before showing them. The list
 * operations throw when they get no list or a picture list that is not JSON: one unreadable record
 * keeps the whole reply from being shown or stored.
 */
export interface Fun {
  /** May set `publisher` to "----", also on a record it then rejects. */
  validate(record: Entry<NewsRecord>): boolean;
  validatecourse(course: Entry<CourseFields>): boolean;
  check(list: readonly Entry<NewsRecord>[] | null | undefined): HomeLists;
  newsdetailcheck(detail: Entry<NewsRecord>): boolean;
  newslistCheck(list: readonly Entry<NewsRecord>[] | null | undefined): NewsRecord[];
  courseslistCheck<Course extends CourseFields>(list: readonly Entry<Course>[] | null | undefined): Course[];
}

const picturesNeeded = 3;
const missingPublisher = '----';

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function isPresent<Item>(entry: Entry<Item>): entry is Item {
  return typeof entry === 'object' && entry !== null;
}

/** Whether a field holding the JSON text of a picture list names enough pictures. */
function hasEnoughPictures(value: unknown, field: string): boolean {
  return (readPictureList(value, field)?.length ?? 0) >= picturesNeeded;
}

function requireList<Item>(list: readonly Item[] | null | undefined, operation: string): readonly Item[] {
  if (!Array.isArray(list)) throw new TypeError(`${operation} needs a list`);
  return list;
}

export function createFun(): Fun {
  function validate(record: Entry<NewsRecord>): boolean {
    if (!isPresent(record) || isEmpty(record.title)) return false;
    if (isEmpty(record.publisher)) record.publisher = missingPublisher;
    if (isEmpty(record.createTime)) return false;
    if (plainText(record.typeId) === '3')
      return hasEnoughPictures(record.previewUrl, `previewUrl of news ${plainText(record.id)}`);
    return !isEmpty(record.previewUrl);
  }

  function validatecourse(course: Entry<CourseFields>): boolean {
    if (!isPresent(course) || isEmpty(course.title)) return false;
    if (plainText(course.typeId) === '3')
      return hasEnoughPictures(course.pptPreviewUrl, `pptPreviewUrl of course "${plainText(course.title)}"`);
    return !isEmpty(course.previewUrl);
  }

  function check(list: readonly Entry<NewsRecord>[] | null | undefined): HomeLists {
    const lists: HomeLists = { carousel: [], tipsList: [], recommendList: [] };
    for (const record of requireList(list, 'check')) {
      if (!isPresent(record) || isEmpty(record.topic)) continue;
      // Tips show only their title, so nothing else is asked of them.
      if (record.topic === 'tips') {
        if (!isEmpty(record.title)) lists.tipsList.push(record);
        continue;
      }
      if (!validate(record)) continue;
      if (record.topic === 'carousel') lists.carousel.push(record);
      else if (record.topic === 'recommend') lists.recommendList.push(record);
    }
    return lists;
  }

  function newsdetailcheck(detail: Entry<NewsRecord>): boolean {
    if (!isPresent(detail)) return false;
    switch (plainText(detail.typeId)) {
      case '1':
        return !isEmpty(detail.videoId);
      case '2':
        return !isEmpty(detail.contentUrl);
      case '3':
        return hasEnoughPictures(detail.pptUrl, `pptUrl of news ${plainText(detail.id)}`);
      default:
        return true;
    }
  }

  function newslistCheck(list: readonly Entry<NewsRecord>[] | null | undefined): NewsRecord[] {
    return requireList(list, 'newslistCheck').filter((record): record is NewsRecord => validate(record));
  }

  function courseslistCheck<Course extends CourseFields>(
    list: readonly Entry<Course>[] | null | undefined,
  ): Course[] {
    return requireList(list, 'courseslistCheck').filter((course): course is Course => validatecourse(course));
  }

  return { validate, validatecourse, check, newsdetailcheck, newslistCheck, courseslistCheck };
}

/*
 * Checks the arithmetic behind the readers without rendering a screen: how a page's answer becomes
 * a fraction, how a fraction becomes a whole percent, and which record results at close. The table
 * gives closingRecord a fraction, an earlier record and a material entry, and names the record to
 * be sent. A separate case calls it twice on one record to show that the progress is carried over
 * in place.
 */
import {
  closingRecord,
  fractionOfAnswer,
  unmeasuredFraction,
  wholePercent,
  type ReaderClose,
} from '../readers';
import { completeStatusType, type CompleteStatus } from '../../content/studyRecords';

const entry = { courseId: 12, pptUrl: '[]' };
/**
 * Builds a new object on each call. That matters because closingRecord writes into the record it
 * gets, and a shared one would carry progress from row to row.
 */
const earlier = (studyProgress: number): CompleteStatus => ({
  _type: completeStatusType,
  id: 5,
  userId: 42,
  courseId: 12,
  completeStatus: 0,
  studyProgress,
});

/**
 * The page index starts at 0, so pictures(2, 12) is 3 / 12 = 0.25, recorded as 25.
 */
const pictures = (page: number, pages: number) => (page + 1) / pages;

// [case, the reader at close, the record it sends (undefined: none)]
const table: [string, Omit<ReaderClose, 'userId'>, CompleteStatus | undefined][] = [
  [
    'pictures: page 3 of 12, new record',
    { reader: 'pictures', fraction: pictures(2, 12), status: null, entry },
    { _type: completeStatusType, userId: 42, courseId: 12, studyProgress: 25 },
  ],
  [
    'pictures: 2 of 3 pages gives 66',
    { reader: 'pictures', fraction: pictures(1, 3), status: null, entry },
    { _type: completeStatusType, userId: 42, courseId: 12, studyProgress: 66 },
  ],
  [
    'pictures: back at page 2 of 10 after page 8 records 20',
    { reader: 'pictures', fraction: pictures(1, 10), status: earlier(0), entry },
    { ...earlier(0), studyProgress: 20 },
  ],
  [
    'pictures: an earlier higher progress is kept',
    { reader: 'pictures', fraction: pictures(1, 10), status: earlier(70), entry },
    earlier(70),
  ],
  [
    'pictures: a one-page set records 100',
    { reader: 'pictures', fraction: pictures(0, 1), status: earlier(10), entry },
    { ...earlier(10), studyProgress: 100 },
  ],
  [
    'web: never measured, with a record: 100',
    { reader: 'web', fraction: unmeasuredFraction, status: earlier(40), entry },
    { ...earlier(40), studyProgress: 100 },
  ],
  [
    'web: an outside page without a record: a new record of 0',
    { reader: 'web', fraction: unmeasuredFraction, status: undefined, entry },
    { _type: completeStatusType, userId: 42, courseId: 12, studyProgress: 0 },
  ],
  [
    'web: measured halfway, earlier 30: 50',
    { reader: 'web', fraction: 0.5, status: earlier(30), entry },
    { ...earlier(30), studyProgress: 50 },
  ],
  [
    'web: measured halfway, earlier 80: 80',
    { reader: 'web', fraction: 0.5, status: earlier(80), entry },
    earlier(80),
  ],
  [
    'web: measured 0.57 records 57',
    { reader: 'web', fraction: 0.57, status: earlier(0), entry },
    { ...earlier(0), studyProgress: 57 },
  ],
  [
    'web: measured to the end: 100',
    { reader: 'web', fraction: 1, status: earlier(0), entry },
    { ...earlier(0), studyProgress: 100 },
  ],
  [
    'web: no material and no record sends nothing',
    { reader: 'web', fraction: unmeasuredFraction, status: null, entry: undefined },
    undefined,
  ],
  [
    'web: a provisional record keeps its empty user and course',
    {
      reader: 'web',
      fraction: unmeasuredFraction,
      status: { _type: completeStatusType, userId: '', courseId: '' },
      entry: { courseId: '' },
    },
    { _type: completeStatusType, userId: '', courseId: '', studyProgress: 100 },
  ],
];

describe('the record a reader sends at close', () => {
  // The user id is added here for all rows; a new record takes it along with courseId 12 from the
  // entry.
  it.each(table)('%s', (_case, close, expected) => {
    expect(closingRecord({ ...close, userId: 42 })).toEqual(expected);
  });

  it.each(['pictures', 'web'] as const)(
    '%s: updates the record it was handed, so a second reading never sends less',
    (reader) => {
      // Both calls must get this same object. The first raises its progress from 10 to 100, and
      // the second, worth only 40, then finds 100 and keeps it.
      const status = earlier(10);
      closingRecord({ reader, fraction: 1, status, entry, userId: 42 });
      // Reads the object handed in rather than the returned one, which proves that it was changed
      // in place.
      expect(status.studyProgress).toBe(100);
      expect(closingRecord({ reader, fraction: 0.4, status, entry, userId: 42 })).toEqual({
        ...earlier(10),
        studyProgress: 100,
      });
    },
  );
});

describe('the page measurement', () => {
  // The second number is divided by the first: 1000 / 2000 is 0.5. A result above 1 is not capped
  // at this stage, while a zero divisor, text that is no number or a missing half gives undefined.
  it.each([
    ['2000&1000', 0.5],
    ['1000&1000', 1],
    ['800&1200', 1.5],
    ['0&500', undefined],
    ['abc', undefined],
    ['1000', undefined],
  ])('answer %p gives %p', (answer, fraction) => {
    expect(fractionOfAnswer(answer)).toBe(fraction);
  });

  // Percents are cut, not rounded: 0.579 gives 57 and 2 / 3 gives 66. The 0.57 row guards against
  // floating point, where 0.57 * 100 is slightly below 57 and a bare floor would give 56.
  it.each([
    [0.5, 50],
    [0.579, 57],
    [0.57, 57],
    [2 / 3, 66],
    [1, 100],
  ])('%p is %p whole percent', (fraction, percent) => {
    expect(wholePercent(fraction)).toBe(percent);
  });
});

/*
 * Pins the course rules with fixed examples: which lists an entry lands in, what mark it carries
 * and which screen it opens. One table of entries is built into lists once, and the table cases,
 * the order test and the banner test all read that shared result. Tests that need a special
 * progress value or a single record build their own lists.
 */
import { buildCourseLists, courseOpening, listOfBanner, studyMark, type CourseRecord } from '../courses';

/**
 * Three previews are enough for a picture set to be listed, while the set of two is dropped.
 */
const three = JSON.stringify([{ url: 'a.png' }, { url: 'b.png' }, { url: 'c.png' }]);
const two = JSON.stringify([{ url: 'a.png' }, { url: 'b.png' }]);

/**
 * The default is a valid, necessary video with a cover, so a row names only what differs. The
 * overrides are spread last and win, even when they are empty or 0.
 */
function course(id: number, fields: Partial<CourseRecord>): CourseRecord {
  return { id, title: `课程${id}`, typeId: '1', previewUrl: `p${id}.png`, isNecessary: 1, ...fields };
}

type ListName = 'all' | 'obligatory' | 'studied' | 'notStudied';

// Each triple, and the lists it lands in (none: dropped).
const table: [string, unknown, ListName[]][] = [
  ['a video never studied', [course(1, {}), 0, null], ['all', 'obligatory', 'notStudied']],
  [
    'a graphic lesson studied (completion 0)',
    [course(2, { typeId: '2' }), 57, 0],
    ['all', 'obligatory', 'studied'],
  ],
  ['a finished course (1)', [course(3, {}), 100, 1], ['all', 'obligatory', 'studied']],
  ['a finished course (true)', [course(4, {}), 100, true], ['all', 'obligatory', 'studied']],
  ['completion absent', [course(5, {}), 0], ['all', 'obligatory', 'notStudied']],
  ['typeId as a number', [course(6, { typeId: 2 }), 0, null], ['all', 'obligatory', 'notStudied']],
  ['an optional course', [course(7, { isNecessary: 0 }), 30, 0], ['all']],
  [
    'a picture set with three previews',
    [course(8, { typeId: '3', previewUrl: '', pptPreviewUrl: three }), 0, null],
    ['all', 'obligatory', 'notStudied'],
  ],
  ['a picture set with two previews', [course(9, { typeId: '3', pptPreviewUrl: two }), 0, null], []],
  [
    'a picture set whose previews are not JSON',
    [course(10, { typeId: 3, pptPreviewUrl: '[{url' }), 0, null],
    [],
  ],
  ['a picture set without previews', [course(11, { typeId: '3' }), 0, null], []],
  ['a video without a cover', [course(12, { previewUrl: '' }), 0, null], []],
  ['a course without a title', [course(13, { title: '' }), 0, null], []],
  ['a course of another kind', [course(14, { typeId: '4' }), 0, null], []],
  ['an entry that is no triple', { id: 15 }, []],
  ['a triple without a record', [null, 0, null], []],
];

describe('building the four course lists', () => {
  // All rows go through one call and are found again by id, so a new row needs an id of its own.
  // Two rows sharing one would be mistaken for each other.
  const lists = buildCourseLists(table.map(([, triple]) => triple));

  it.each(table)('%s', (_name, triple, expected) => {
    // Entries without a record give undefined, which matches no listed id, so they pass only with
    // an empty expectation.
    const id = Array.isArray(triple) ? (triple[0] as CourseRecord | null)?.id : undefined;
    // Names are tested in this fixed order, so the expected arrays in the table must follow it as
    // well.
    const landsIn = (['all', 'obligatory', 'studied', 'notStudied'] as const).filter((name) =>
      lists[name].some((record) => record.id === id),
    );
    expect(landsIn).toEqual(expected);
  });

  it('keeps the server order and copies progress and completion into the records', () => {
    // Course 7 also has completion 0 and progress 30, but it is optional and therefore missing
    // here.
    expect(lists.studied.map((record) => [record.id, record.studyProgress, record.completeStatus])).toEqual([
      [2, 57, 0],
      [3, 100, 1],
      [4, 100, true],
    ]);
  });

  it.each([
    [130, 100],
    [57, 57],
    [0, 0],
  ])('progress %p is kept as %p', (progress, shown) => {
    // Progress is capped at 100, so 130 becomes 100 while 57 and 0 pass unchanged.
    const [record] = buildCourseLists([[course(1, {}), progress, 0]]).all;
    expect(record.studyProgress).toBe(shown);
  });

  it('leaves the reply records as they came', () => {
    const record = course(1, {});
    buildCourseLists([[record, 40, 0]]);
    // Progress must be written to a copy; the caller's record keeps its original fields.
    expect(record).not.toHaveProperty('studyProgress');
  });

  it('cannot use a reply without a list', () => {
    expect(() => buildCourseLists({ rows: [] })).toThrow(TypeError);
  });

  it.each([
    ['全部', 'all'],
    ['必修课', 'obligatory'],
    ['已学习', 'studied'],
    ['未学习', 'notStudied'],
    ['其他', 'all'],
  ] as const)('banner %s shows the %s list', (banner, name) => {
    // toBe demands the very same array, not an equal copy. A banner text that is not known falls
    // back to the full list.
    expect(listOfBanner(lists, banner)).toBe(lists[name]);
  });
});

describe('a course', () => {
  // Progress is 57 in each row, yet null and undefined still give no mark. The check must
  // therefore be for a missing completion rather than a falsy one, as 0 and false mean studied.
  it.each([
    [null, { kind: 'none' }],
    [undefined, { kind: 'none' }],
    [1, { kind: 'finished' }],
    [true, { kind: 'finished' }],
    [0, { kind: 'studied', percent: 57 }],
    [false, { kind: 'studied', percent: 57 }],
  ])('with completion %p has the mark %p', (completeStatus, mark) => {
    expect(studyMark(course(1, { completeStatus, studyProgress: 57 }))).toEqual(mark);
  });

  // Only typeId 1, as text or number, opens CourseDetail. Unknown and missing kinds share the PPT
  // opening with 3.
  it.each([
    ['1', { route: 'CourseDetail', type: '视频' }],
    [1, { route: 'CourseDetail', type: '视频' }],
    ['2', { route: 'CourseDetailA', type: '图文' }],
    ['3', { route: 'CourseDetailA', type: 'PPT' }],
    ['9', { route: 'CourseDetailA', type: 'PPT' }],
    [undefined, { route: 'CourseDetailA', type: 'PPT' }],
  ])('of typeId %p opens %p', (typeId, opening) => {
    expect(courseOpening(course(1, { typeId }))).toEqual(opening);
  });
});

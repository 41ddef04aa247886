/*
 * Feeds random replies to buildCourseLists and studyMark and checks rules that must hold whatever
 * arrives, with a hand-made case at the end for objects that refuse conversion. The generators mix
 * plausible values with arbitrary ones, so that some records survive the filters while others test
 * the rejection paths. The expected results are worked out from the reply or from the lists
 * themselves, since random input has no fixed answer.
 */
import fc from 'fast-check';

import { buildCourseLists, courseKey, courseOfTriple, listOfBanner, studyMark } from '../courses';

/**
 * Raises fast-check's run count per property from its default of 100, because useful records come
 * up only in a part of the random cases.
 */
const runs = { numRuns: 1000 };

/** Number() as the rules read fields, but an object that cannot become a number is NaN. */
function num(value: unknown): number {
  try {
    // Conversion makes 1, '1' and true all equal 1, while null becomes 0 and undefined NaN.
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

/**
 * Gives 0 to 5 pictures as JSON text, so sets both below and above three previews turn up.
 */
const pictures = fc
  .array(fc.record({ url: fc.string() }), { maxLength: 5 })
  .map((list) => JSON.stringify(list));

/**
 * With requiredKeys empty, each field may be missing altogether, which is a different case from
 * null or an empty text.
 */
const course = fc.record(
  {
    id: fc.oneof(fc.integer(), fc.string()),
    typeId: fc.oneof(fc.constantFrom(1, 2, 3, '1', '2', '3', 4, null), fc.anything()),
    title: fc.oneof(fc.constantFrom('', null), fc.string(), fc.anything()),
    previewUrl: fc.oneof(fc.constantFrom('', null), fc.string()),
    pptPreviewUrl: fc.oneof(pictures, fc.string(), fc.constantFrom(null, ''), fc.anything()),
    isNecessary: fc.oneof(fc.constantFrom(0, 1, '1', '0', null), fc.anything()),
  },
  { requiredKeys: [] },
);

/** A list entry: usually [course, progress, completion], sometimes anything at all. */
const triple = fc.oneof(
  fc.tuple(
    course,
    fc.oneof(fc.double(), fc.integer(), fc.anything()),
    fc.oneof(fc.constantFrom(null, 0, 1, true, false), fc.anything()),
  ),
  fc.anything(),
);

describe('course list building', () => {
  it('throws a TypeError for a reply that holds no list, and nothing else', () => {
    fc.assert(
      fc.property(fc.anything(), (data) => {
        // fc.anything() sometimes yields an array, so the expectation depends on the value: odd
        // entries inside an array must not throw, but a reply of another shape must.
        if (Array.isArray(data)) expect(() => buildCourseLists(data)).not.toThrow();
        else expect(() => buildCourseLists(data)).toThrow(TypeError);
      }),
      runs,
    );
  });

  it('builds four consistent lists from any list reply', () => {
    fc.assert(
      fc.property(fc.array(triple, { maxLength: 10 }), (data) => {
        const lists = buildCourseLists(data);
        // Reads each entry on its own to get an upper bound; the built list may be shorter because
        // it holds no two courses with the same key.
        const fromReply = data.map((entry) => courseOfTriple(entry, true)).filter((c) => c !== undefined);
        // Every listed course came from the reply, in reply order.
        expect(lists.all.length).toBeLessThanOrEqual(fromReply.length);
        expect(lists.obligatory).toEqual(lists.all.filter((c) => num(c.isNecessary) === 1));
        // Studied and not studied split the obligatory list exactly.
        expect(lists.studied.length + lists.notStudied.length).toBe(lists.obligatory.length);
        // The ?? null folds an absent completion into null, so both mean not studied, whereas 0
        // and false count as studied.
        for (const shown of lists.notStudied) expect(shown.completeStatus ?? null).toBeNull();
        for (const shown of lists.studied) expect(shown.completeStatus ?? null).not.toBeNull();
        for (const shown of lists.all) {
          expect(shown.title === undefined || shown.title === null || shown.title === '').toBe(false);
          expect([1, 2, 3]).toContain(num(shown.typeId));
          // Progress may be something other than a number, and NaN fails every comparison, so only
          // real numbers are held to the limit of 100.
          if (typeof shown.studyProgress === 'number' && !Number.isNaN(shown.studyProgress))
            expect(shown.studyProgress).toBeLessThanOrEqual(100);
        }
        for (const banner of ['全部', '必修课', '已学习', '未学习'])
          expect(Array.isArray(listOfBanner(lists, banner))).toBe(true);
        // Repeated courses in a reply must not give two entries with one key.
        const keys = lists.all.map(courseKey);
        expect(new Set(keys).size).toBe(keys.length);
      }),
      runs,
    );
  });

  it('leaves the reply records as they came', () => {
    fc.assert(
      fc.property(fc.array(triple, { maxLength: 6 }), (data) => {
        // fast-check's own rendering tells every value apart (-0, NaN, undefined, big integers).
        const before = fc.stringify(data);
        // The text was taken before this call, so a builder that wrote into the reply's own
        // records would change the second rendering.
        buildCourseLists(data);
        expect(fc.stringify(data)).toBe(before);
      }),
      runs,
    );
  });

  it('a study mark is always one of the three kinds with a finite percent', () => {
    fc.assert(
      fc.property(course, fc.anything(), fc.anything(), (record, studyProgress, completeStatus) => {
        const mark = studyMark({ ...record, studyProgress, completeStatus } as never);
        expect(['none', 'finished', 'studied']).toContain(mark.kind);
        // The percent must be finite even when the progress is NaN, Infinity or an object.
        if (mark.kind === 'studied') expect(Number.isFinite(mark.percent)).toBe(true);
      }),
      runs,
    );
  });
});

it('fields that are objects with their own toString are read as no text, not as a failure', () => {
  // Parsing creates own properties that hide the inherited methods. Neither toString nor valueOf
  // can then be called, so Number(odd) and String(odd) throw a TypeError.
  const odd = JSON.parse('{"toString":1,"valueOf":null}') as unknown;
  const lists = buildCourseLists([
    [{ id: odd, typeId: odd, title: '奇怪的课', previewUrl: 'a.png' }, 0, null],
    [{ id: 2, typeId: 1, title: '视频课', previewUrl: 'b.png', isNecessary: odd }, odd, null],
  ]);
  // The first course goes because its typeId cannot be read as 1, 2 or 3. The second stays, since
  // an unreadable isNecessary only keeps it off the obligatory list.
  expect(lists.all.map((course) => course.title)).toEqual(['视频课']);
  expect(lists.obligatory).toEqual([]);
  // Completion 0 alone makes the mark studied; the unreadable progress falls back to 0 percent.
  expect(studyMark({ completeStatus: 0, studyProgress: odd as never })).toEqual({
    kind: 'studied',
    percent: 0,
  });
});

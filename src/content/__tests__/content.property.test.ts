/*
 * Checks the picture readers and the listing checks of createFun against randomly generated
 * records, including malformed ones. Small helpers restate the expected rules independently, and
 * outcome turns a permitted exception into the value 'throws', so that answers and failures are
 * compared in the same way. Where a check may change its record, the expectation comes from a copy
 * or from fields the change does not touch. The list tests build on the rules for single records,
 * and the last test pins one awkward value by hand.
 */
import fc from 'fast-check';

import { createFun } from '../fun';
import { picturePaths, readPictureList } from '../pictures';
import type { NewsRecord } from '../records';

const fun = createFun();
const runs = { numRuns: 1000 };

/** String() as the records are compared, but an object that cannot become text is no text. */
function text(value: unknown): string {
  // String throws a TypeError for an object such as {"toString":1}, which the generators and the
  // last test can supply.
  try {
    return String(value);
  } catch {
    return '';
  }
}

/**
 * Only these three values count as empty; 0 and false are filled, so a title of 0 passes.
 */
const empty = (value: unknown) => value === undefined || value === null || value === '';

/** A picture field as servers send it: a readable list, JSON of something else, broken text or no text. */
const pictureField = fc.oneof(
  fc
    .array(fc.record({ url: fc.oneof(fc.string(), fc.integer(), fc.constant(null)) }, { requiredKeys: [] }), {
      maxLength: 5,
    })
    .map((list) => JSON.stringify(list)),
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string(),
  fc.constantFrom(undefined, null, ''),
  fc.integer(),
  fc.anything(),
);

const textField = fc.oneof(fc.constantFrom(undefined, null, ''), fc.string(), fc.integer(), fc.anything());

/**
 * No key is required, so any field may be missing. Types come both as '3' and as 3 because the
 * rules compare them as text.
 */
const newsRecord: fc.Arbitrary<NewsRecord> = fc.record(
  {
    id: fc.oneof(fc.integer(), fc.string()),
    typeId: fc.oneof(fc.constantFrom('1', '2', '3', 1, 2, 3, 4, null), fc.anything()),
    title: textField,
    topic: fc.oneof(fc.constantFrom('carousel', 'tips', 'recommend', '', null), fc.string()),
    previewUrl: pictureField,
    publisher: textField,
    createTime: textField,
    videoId: textField,
    contentUrl: textField,
    pptUrl: pictureField,
  },
  { requiredKeys: [] },
) as fc.Arbitrary<NewsRecord>;

/** Anything a list reply may hold in place of a record. */
const entry = fc.oneof(newsRecord, fc.constantFrom(null, undefined), fc.anything());

/** Independent reading of "a picture list that is not JSON": the one way the checks may throw. */
function unreadablePictures(value: unknown): boolean {
  // Must come before the parse: an empty text is not JSON, yet an empty field means no pictures
  // rather than an unreadable list.
  if (empty(value)) return false;
  // A value that is no text counts as unreadable even where JSON.parse would accept it, such as
  // the number 5.
  if (typeof value !== 'string') return true;
  try {
    JSON.parse(value);
    return false;
  } catch {
    return true;
  }
}

function enoughPictures(value: unknown): boolean {
  if (empty(value) || typeof value !== 'string') return false;
  // Cannot throw as long as callers rule out unreadablePictures first, as the ones here do.
  const list: unknown = JSON.parse(value);
  // Only the length counts, not the entries: [null,null,null] is enough, two complete pictures are
  // not.
  return Array.isArray(list) && list.length >= 3;
}

const isRecord = (value: unknown): value is NewsRecord => typeof value === 'object' && value !== null;

/** What `validate` must say of a record, or 'throws'. */
function expectedValidity(value: unknown): boolean | 'throws' {
  // Comes before the pictures are read: a type 3 record with broken picture text but no createTime
  // is false, not 'throws'.
  if (!isRecord(value) || empty(value.title) || empty(value.createTime)) return false;
  if (text(value.typeId) === '3') {
    if (unreadablePictures(value.previewUrl)) return 'throws';
    return enoughPictures(value.previewUrl);
  }
  // For types other than 3 the preview is not parsed, so a plain a.png is enough.
  return !empty(value.previewUrl);
}

function outcome<Result>(run: () => Result): Result | 'throws' {
  try {
    return run();
  } catch (error) {
    // Only the two kinds of failure the client expects from an unusable reply.
    expect(error instanceof TypeError || error instanceof SyntaxError).toBe(true);
    return 'throws';
  }
}

const copy = <Value>(value: Value): Value => structuredClone(value);

describe('readPictureList and picturePaths', () => {
  it('reads every JSON list entry by entry and throws only on text that is not JSON', () => {
    fc.assert(
      fc.property(pictureField, (value) => {
        const result = outcome(() => readPictureList(value, 'field'));
        // The matcher returns undefined, which fast-check takes as a pass, so returning here just
        // ends the sample.
        if (unreadablePictures(value)) return expect(result).toBe('throws');
        if (result === 'throws') throw new Error('threw on a readable field');
        // Empty fields and JSON that is no list, such as {"a":1}, both expect undefined; the text
        // [] expects an empty list instead.
        const parsed: unknown = typeof value === 'string' && value !== '' ? JSON.parse(value) : undefined;
        if (!Array.isArray(parsed)) return expect(result).toBeUndefined();
        expect(result).toHaveLength(parsed.length);
        for (const picture of result ?? []) {
          // The generator also gives url as a number or null; neither may come through as such.
          expect(['string', 'undefined']).toContain(typeof picture.url);
          expect(['string', 'undefined']).toContain(typeof picture.tip);
        }
      }),
      runs,
    );
  });

  it('picturePaths never throws and always gives the count asked for, as texts', () => {
    fc.assert(
      fc.property(pictureField, fc.nat(6), (value, count) => {
        // The count runs from 0 to 6 and holds for broken text too: asking for 4 must still give
        // four texts.
        const paths = picturePaths(value, count);
        expect(paths).toHaveLength(count);
        expect(paths.every((path) => typeof path === 'string')).toBe(true);
      }),
      runs,
    );
  });
});

describe('fun', () => {
  it('validate answers as the listing rules say, or throws only for unreadable pictures', () => {
    fc.assert(
      fc.property(entry, (value) => {
        // Taken before the call because validate fills in a missing publisher on the record
        // itself.
        const before = copy(value) as unknown;
        const expected = expectedValidity(before);
        const result = outcome(() => fun.validate(value as NewsRecord));
        expect(result).toBe(expected);
        // The only change it may make is the missing publisher.
        if (isRecord(value) && isRecord(before) && !empty(before.title) && empty(before.publisher))
          expect(value.publisher).toBe('----');
        // Compared by content, since the copy holds its own clone of a publisher that is an
        // object.
        if (isRecord(value) && isRecord(before) && !empty(before.publisher))
          expect(value.publisher).toEqual(before.publisher);
      }),
      runs,
    );
  });

  it('validatecourse answers as the listing rules say, or throws only for unreadable pictures', () => {
    const course = fc.record(
      {
        title: textField,
        typeId: newsRecord.map((r) => r.typeId),
        previewUrl: pictureField,
        pptPreviewUrl: pictureField,
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(course, fc.constantFrom(null, undefined)), (value) => {
        let expected: boolean | 'throws';
        // A course of type 3 is judged by pptPreviewUrl, where a news record uses previewUrl;
        // courses need no createTime either.
        const pictures = isRecord(value) ? (value as { pptPreviewUrl?: unknown }).pptPreviewUrl : undefined;
        if (!isRecord(value) || empty(value.title)) expected = false;
        else if (text(value.typeId) === '3')
          expected = unreadablePictures(pictures) ? 'throws' : enoughPictures(pictures);
        else expected = !empty(value.previewUrl);
        expect(outcome(() => fun.validatecourse(value as never))).toBe(expected);
      }),
      runs,
    );
  });

  it('newsdetailcheck needs what each kind of detail opens, or throws only for unreadable slides', () => {
    fc.assert(
      fc.property(entry, (value) => {
        // Starts as true because a record whose type is none of 1, 2 and 3 needs nothing further.
        let expected: boolean | 'throws' = true;
        if (!isRecord(value)) expected = false;
        else if (text(value.typeId) === '1') expected = !empty(value.videoId);
        else if (text(value.typeId) === '2') expected = !empty(value.contentUrl);
        else if (text(value.typeId) === '3')
          expected = unreadablePictures(value.pptUrl) ? 'throws' : enoughPictures(value.pptUrl);
        expect(outcome(() => fun.newsdetailcheck(value as NewsRecord))).toBe(expected);
      }),
      runs,
    );
  });

  it('newslistCheck keeps exactly the valid records in reply order', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 8 }), (list) => {
        const expected = list.map((value) => expectedValidity(copy(value)));
        const result = outcome(() => fun.newslistCheck(list as NewsRecord[]));
        // One unreadable picture list fails the whole call; the record is not simply left out.
        if (expected.includes('throws')) return expect(result).toBe('throws');
        // Filtered after the call from the same list, so a publisher filled in by the check
        // appears on both sides.
        expect(result).toEqual(list.filter((_, index) => expected[index] === true));
        // Compares by identity: the result must hold the caller's own records, not copies.
        if (result !== 'throws') result.forEach((record) => expect(list).toContain(record));
      }),
      runs,
    );
  });

  it('check sorts each shown record into the list of its topic, in reply order', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 8 }), (list) => {
        const result = outcome(() => fun.check(list as NewsRecord[]));
        // Tips need only a title; neither createTime nor pictures are asked of them.
        const tips = list.filter((value) => isRecord(value) && value.topic === 'tips' && !empty(value.title));
        const validated = (topic: string) =>
          list.filter(
            (value) => isRecord(value) && value.topic === topic && expectedValidity(copy(value)) === true,
          );
        // A record with a topic that ends up in none of the three lists can still make the call
        // throw, whereas one with an empty topic or a tip cannot.
        const mayThrow = list.some(
          (value) =>
            isRecord(value) &&
            !empty(value.topic) &&
            value.topic !== 'tips' &&
            expectedValidity(copy(value)) === 'throws',
        );
        if (mayThrow) return expect(result).toBe('throws');
        expect(result).toEqual({
          carousel: validated('carousel'),
          tipsList: tips,
          recommendList: validated('recommend'),
        });
      }),
      runs,
    );
  });

  it('courseslistCheck keeps exactly the valid courses in reply order', () => {
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 8 }), (list) => {
        // The generated entries are news records, so their slides are copied to the field that the
        // course check reads.
        const courses = list.map((value) =>
          isRecord(value) ? { ...value, pptPreviewUrl: value.pptUrl } : value,
        );
        const result = outcome(() => fun.courseslistCheck(courses as never[]));
        // The expectation comes from validatecourse itself, whose rules have their own test above;
        // this one proves only the filtering, the order and the passing on of a failure.
        const expected = courses.map((value) => outcome(() => fun.validatecourse(value as never)));
        if (expected.includes('throws')) return expect(result).toBe('throws');
        expect(result).toEqual(courses.filter((_, index) => expected[index] === true));
      }),
      runs,
    );
  });

  it.each(['check', 'newslistCheck', 'courseslistCheck'] as const)(
    '%s throws a TypeError for any reply that is no list',
    (operation) => {
      fc.assert(
        fc.property(
          fc.anything().filter((value) => !Array.isArray(value)),
          (value) => {
            // Null, undefined and plain objects are included, so a reply without a list must fail
            // rather than pass as empty.
            expect(() => fun[operation](value as never)).toThrow(TypeError);
          },
        ),
        runs,
      );
    },
  );
});

it('a field that is an object with its own toString is no type, not a failure', () => {
  // Such an object is valid JSON, but turning it into text throws because its toString is not a
  // function.
  const odd = JSON.parse('{"toString":1}') as never;
  const record: NewsRecord = {
    id: odd,
    typeId: odd,
    title: '标题',
    createTime: '2026-12-01',
    previewUrl: 'a.png',
  };
  // With no readable type the general rule applies, and the non-empty previewUrl makes the record
  // valid.
  expect(fun.newslistCheck([record])).toEqual([record]);
  expect(fun.newsdetailcheck(record)).toBe(true);
  // The odd object also serves as title: it is neither null nor the empty text, so it counts as
  // filled.
  expect(fun.validatecourse({ title: odd, typeId: odd, previewUrl: 'a.png' })).toBe(true);
});

/*
 * Puts hand-made news and course records through the tests that `createFun` returns and checks
 * what passes, what is turned away, what throws and what gets written into a record. One `fun`
 * serves all cases, since it keeps no state between calls. The single-record tests come first,
 * because `check`, `newslistCheck` and `courseslistCheck` run them on each entry. Their tables
 * turn a throw into a value through `outcome`, while the list cases expect the throw directly.
 */
import { createFun, type CourseFields } from '../fun';
import type { NewsRecord } from '../records';
import { newsRecord, pictureList as pictures } from '../../../test/records';

const fun = createFun();

/**
 * A row removes a field by passing it as undefined. The rows that expect false for such a field
 * rely on that undefined replacing the default.
 */
const news = (fields: Partial<NewsRecord> = {}) => newsRecord(1, fields);

type Expected = boolean | 'throws';

/**
 * Keeps "rejected" (false) apart from "unreadable" (a throw) within one table. Whatever is thrown
 * counts the same here; the wording of the message is checked in the last test.
 */
function outcome(test: () => boolean): Expected {
  try {
    return test();
  } catch {
    return 'throws';
  }
}

describe('validate', () => {
  // A picture set needs at least three pictures, counted after parsing. The text '"abcdef"' is
  // valid JSON but parses to a string of length 6; it must fail because it is no list, although
  // its length alone would reach three. A bare path such as upload/a.jpg cannot be parsed, so it
  // throws instead of giving false.
  it.each<[string, NewsRecord | null | undefined, Expected]>([
    ['an absent record', undefined, false],
    ['null', null, false],
    ['a complete article', news(), true],
    ['no title', news({ title: undefined }), false],
    ['an empty title', news({ title: '' }), false],
    ['no createTime', news({ createTime: undefined }), false],
    ['an empty previewUrl', news({ previewUrl: '' }), false],
    ['type "7" with a preview', news({ typeId: '7' }), true],
    ['no typeId with a preview', news({ typeId: undefined }), true],
    ['type "3" with two pictures', news({ typeId: '3', previewUrl: pictures(2) }), false],
    ['type "3" with three pictures', news({ typeId: '3', previewUrl: pictures(3) }), true],
    ['type 3 as a number', news({ typeId: 3, previewUrl: pictures(3) }), true],
    ['type "3" with a picture path, not JSON', news({ typeId: '3', previewUrl: 'upload/a.jpg' }), 'throws'],
    ['type "3" whose JSON is no list', news({ typeId: '3', previewUrl: '"abcdef"' }), false],
    ['type "3" without pictures', news({ typeId: '3', previewUrl: undefined }), false],
  ])('%s', (_case, record, expected) => {
    expect(outcome(() => fun.validate(record))).toBe(expected);
  });

  // These rows fix the order inside `validate`: title, then the publisher default, then
  // createTime. A record rejected for its createTime has therefore already received "----", while
  // one rejected for its title is left untouched.
  it.each<[string, NewsRecord, string | undefined]>([
    ['an empty publisher, accepted', news({ publisher: '' }), '----'],
    ['a missing publisher, rejected later', news({ publisher: undefined, createTime: '' }), '----'],
    [
      'a missing publisher, rejected for its title first',
      news({ publisher: undefined, title: '' }),
      undefined,
    ],
    ['a publisher of its own', news({ publisher: '村委会' }), '村委会'],
  ])('publisher after %s', (_case, record, publisher) => {
    fun.validate(record);
    expect(record.publisher).toBe(publisher);
  });
});

describe('validatecourse', () => {
  // The row's fields are spread last so that they win over the defaults. Type "3" rows keep the
  // default previewUrl unless they replace it, so a rejection there also shows that a preview does
  // not make up for too few pictures.
  const course = (fields: CourseFields): CourseFields => ({
    title: '党史学习',
    typeId: '1',
    previewUrl: 'c.jpg',
    ...fields,
  });
  // Unlike news, a course passes without a createTime. For type "3" the three pictures in
  // previewUrl count for nothing: pptPreviewUrl is absent, which gives a count of 0.
  it.each<[string, CourseFields | undefined, Expected]>([
    ['an absent course', undefined, false],
    ['no title', course({ title: '' }), false],
    ['type "1" with a preview and no createTime', course({}), true],
    ['type "1" without a preview', course({ previewUrl: '' }), false],
    ['type "3" with three pictures', course({ typeId: '3', pptPreviewUrl: pictures(3) }), true],
    ['type "3" with two pictures', course({ typeId: '3', pptPreviewUrl: pictures(2) }), false],
    ['type "3" tested on pptPreviewUrl only', course({ typeId: '3', previewUrl: pictures(3) }), false],
    ['type "3" with text that is not JSON', course({ typeId: '3', pptPreviewUrl: '[{' }), 'throws'],
  ])('%s', (_case, item, expected) => {
    expect(outcome(() => fun.validatecourse(item))).toBe(expected);
  });
});

describe('check', () => {
  it('files each record into at most one list, in reply order', () => {
    // A tip has neither createTime nor previewUrl and would fail `validate`; it is kept because
    // `check` files tips on their title before that test runs.
    const tip = { topic: 'tips', title: '明日停水' };
    const firstRecommend = news({ id: 2, topic: 'recommend' });
    const carousel = news({ id: 3, topic: 'carousel', publisher: '' });
    const secondRecommend = news({ id: 4, topic: 'recommend' });
    const secondTip = { topic: 'tips', title: '周末义诊' };
    // Five of the eleven entries are kept. Record 7 passes `validate` but its topic belongs to no
    // list, record 5 lacks a createTime, record 8 and one tip have an empty title, and null is
    // skipped without a throw.
    const lists = fun.check([
      tip,
      null,
      firstRecommend,
      news({ id: 5, topic: 'carousel', createTime: '' }),
      news({ id: 6 }),
      news({ id: 7, topic: 'notice' }),
      { topic: 'tips', title: '' },
      carousel,
      news({ id: 8, topic: 'recommend', title: '' }),
      secondRecommend,
      secondTip,
    ]);
    expect(lists.tipsList).toEqual([tip, secondTip]);
    // Equality alone would also accept a copy; this requires the very object from the reply.
    expect(lists.tipsList[0]).toBe(tip);
    expect(lists.carousel).toEqual([carousel]);
    expect(lists.carousel[0]).toBe(carousel);
    expect(lists.recommendList.map((record) => record.id)).toEqual([2, 4]);
    // Tips never reach `validate`, so no publisher may appear on them, whereas the carousel record
    // below gets "----".
    expect(tip).toEqual({ topic: 'tips', title: '明日停水' });
    expect(carousel.publisher).toBe('----');
  });

  // A single unreadable picture list ends the whole call, so no partly filled lists come back.
  it.each<[string, (NewsRecord | null)[] | undefined]>([
    ['no list', undefined],
    ['a picture list that is not JSON', [news({ topic: 'carousel', typeId: '3', previewUrl: 'x.jpg' })]],
  ])('throws for %s', (_case, list) => {
    expect(() => fun.check(list)).toThrow();
  });
});

describe('newsdetailcheck', () => {
  // A detail is judged by the one field its type needs, so these records carry no title or
  // createTime. A type without a rule of its own, such as "5", passes with nothing else filled in.
  it.each<[string, NewsRecord | null | undefined, Expected]>([
    ['an absent detail', undefined, false],
    ['null', null, false],
    ['type "1" with a videoId', { typeId: '1', videoId: 'v1' }, true],
    ['type "1" with only a contentUrl', { typeId: '1', contentUrl: 'https://a.test/' }, false],
    ['type "2" with a contentUrl', { typeId: '2', contentUrl: 'https://a.test/' }, true],
    ['type 2 as a number', { typeId: 2, contentUrl: 'https://a.test/' }, true],
    ['type "2" with only a videoId', { typeId: '2', videoId: 'v1' }, false],
    ['type "3" with three slides', { typeId: '3', pptUrl: pictures(3) }, true],
    ['type "3" with two slides', { typeId: '3', pptUrl: pictures(2) }, false],
    ['type "3" with slides that are not JSON', { typeId: '3', pptUrl: 'slides' }, 'throws'],
    ['type "5"', { typeId: '5' }, true],
  ])('%s', (_case, detail, expected) => {
    expect(outcome(() => fun.newsdetailcheck(detail))).toBe(expected);
  });

  it('a text in place of a record is rejected', () => {
    // The cast gets a plain text past the type checker. Without the object test its typeId would
    // read as undefined, fall to the default case and be accepted.
    expect(fun.newsdetailcheck('detail' as unknown as NewsRecord)).toBe(false);
  });
});

describe('list filters', () => {
  it('newslistCheck keeps the records that pass, in order, as the same objects', () => {
    const first = news({ id: 1, publisher: '' });
    const second = news({ id: 3, typeId: '3', previewUrl: pictures(3) });
    const kept = fun.newslistCheck([first, news({ id: 2, title: '' }), undefined, second]);
    expect(kept).toEqual([first, second]);
    expect(kept[0]).toBe(first);
    expect(first.publisher).toBe('----');
  });

  it('courseslistCheck keeps the courses that pass, in order', () => {
    // Course c has four pictures: three is a minimum, not an exact count.
    const kept = fun.courseslistCheck([
      { id: 'a', title: 'A', typeId: '1', previewUrl: 'a.jpg' },
      { id: 'b', title: '', typeId: '1', previewUrl: 'b.jpg' },
      null,
      { id: 'c', title: 'C', typeId: '3', pptPreviewUrl: pictures(4) },
    ]);
    expect(kept.map((course) => course.id)).toEqual(['a', 'c']);
  });

  // Each call is wrapped in a function so that it runs inside `expect`, not while the table is
  // built. In the third row a good record precedes the unreadable one, yet no shortened list is
  // returned.
  it.each<[string, () => unknown]>([
    ['newslistCheck without a list', () => fun.newslistCheck(undefined)],
    ['courseslistCheck without a list', () => fun.courseslistCheck(null)],
    [
      'newslistCheck with one unreadable picture list',
      () => fun.newslistCheck([news(), news({ id: 9, typeId: '3', previewUrl: '[{"url":' })]),
    ],
    [
      'courseslistCheck with one unreadable picture list',
      () => fun.courseslistCheck([{ title: 'C', typeId: '3', pptPreviewUrl: 'x' }]),
    ],
  ])('%s throws', (_case, run) => {
    expect(run).toThrow();
  });

  it('the error names the unreadable field and record', () => {
    // The expected text joins the label built in `validate` ("previewUrl of news 9") with the
    // ending added by `readPictureList`.
    expect(() => fun.newslistCheck([news({ id: 9, typeId: '3', previewUrl: 'x.jpg' })])).toThrow(
      'previewUrl of news 9 is not JSON text',
    );
  });
});

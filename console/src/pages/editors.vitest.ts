/*
 * Checks that the inputOf functions of the news and course editors cut a form's values down to
 * what the chosen kind sends. One filled set of values per editor is reused for every kind, with
 * only kind replaced, so a field leaking from another kind makes the comparison fail. Both
 * functions are called directly, with no form rendered and no request sent.
 */
import { describe, expect, it } from 'vitest';

import { inputOf as courseInput, type Values as CourseValues } from './CourseEditor';
import { inputOf as newsInput, type Values as NewsValues } from './NewsEditor';

// A form keeps what was typed for every kind while staff switch between them; what is sent is the
// shared fields and the chosen kind's own, never another kind's leftovers.
describe('what the editors send', () => {
  // Has a value for every kind at once. The middle slide has no url, so three slides go in and two
  // are expected out.
  const news: NewsValues = {
    topic: 'notice',
    kind: 'article',
    title: '停水通知',
    publisher: '物业',
    abstract: '摘要',
    cover: 'files/uploads/a.png',
    videoId: 'vid-0001',
    html: '<p>正文</p>',
    slides: [
      { url: 'files/uploads/1.png', tip: '一' },
      { url: '', tip: '没有图片的一张' },
      { url: 'files/uploads/2.png', tip: '' },
    ],
    url: 'https://example.cn/',
  };
  // Leaves out cover because it varies: a news item of pictures sends it empty.
  const shared = { topic: 'notice', title: '停水通知', publisher: '物业', abstract: '摘要' };

  it.each([
    ['video', { ...shared, kind: 'video', cover: 'files/uploads/a.png', videoId: 'vid-0001' }],
    ['article', { ...shared, kind: 'article', cover: 'files/uploads/a.png', html: '<p>正文</p>' }],
    [
      'pictures',
      {
        ...shared,
        kind: 'pictures',
        cover: '',
        slides: [
          { url: 'files/uploads/1.png', tip: '一' },
          { url: 'files/uploads/2.png', tip: '' },
        ],
      },
    ],
    ['link', { ...shared, kind: 'link', cover: 'files/uploads/a.png', url: 'https://example.cn/' }],
  ] as const)('a news item of the kind %s', (kind, sent) => {
    expect(newsInput({ ...news, kind })).toEqual(sent);
  });

  // Its only slide has no url, so the pictures case expects an empty list, not a missing field.
  const course: CourseValues = {
    groupId: '2',
    kind: 'video',
    title: '党课',
    cover: 'files/uploads/c.png',
    obligatory: true,
    courseLength: '00:30:00',
    speaker: '王老师',
    abstract: '',
    videoId: 'vid-0002',
    paragraphs: ['第一段'],
    slides: [{ url: '', tip: '' }],
    page: 'lesson',
  };
  // Cover is shared here, since a course of pictures keeps it, unlike a news item.
  const courseShared = {
    groupId: '2',
    title: '党课',
    cover: 'files/uploads/c.png',
    obligatory: true,
    courseLength: '00:30:00',
    speaker: '王老师',
    abstract: '',
  };

  it.each([
    ['video', { ...courseShared, kind: 'video', videoId: 'vid-0002' }],
    ['document', { ...courseShared, kind: 'document', paragraphs: ['第一段'] }],
    ['pictures', { ...courseShared, kind: 'pictures', slides: [] }],
    ['web', { ...courseShared, kind: 'web', page: 'lesson' }],
  ] as const)('a course of the kind %s', (kind, sent) => {
    expect(courseInput({ ...course, kind })).toEqual(sent);
  });
});

// The study routes as the study page reads and writes them.
import { useMemo } from 'react';

import type { Api } from '../api';
import { useConsole } from '../context';
import { boolean, integer, list, number, object, oneOf, paged, text, type ReadType } from '../read';

export const courseKinds = ['video', 'document', 'pictures', 'web'] as const;
export type CourseKind = (typeof courseKinds)[number];
export const courseKindNames: Record<CourseKind, string> = {
  video: '视频',
  document: '图文',
  pictures: '图集',
  web: '网页',
};
export const progressStatuses = ['finished', 'studying', 'none'] as const;
export const progressNames = { finished: '已完成', studying: '学习中', none: '未学习' } as const;

const rowShape = {
  id: integer,
  groupId: text,
  groupName: text,
  kind: oneOf(...courseKinds),
  title: text,
  cover: text,
  obligatory: boolean,
  hidden: boolean,
  lookTimes: integer,
  courseLength: text,
  learners: integer,
  finishers: integer,
};
const readRow = object(rowShape);
const readSlide = object({ url: text, tip: text });
const readItem = object({
  ...rowShape,
  speaker: text,
  abstract: text,
  videoId: text,
  paragraphs: list(text),
  slides: list(readSlide),
  page: text,
});
const readProgressRow = object({
  userId: integer,
  username: text,
  name: text,
  partyMember: boolean,
  studyProgress: integer,
  finished: boolean,
  status: oneOf(...progressStatuses),
});
const readProgress = object({
  total: integer,
  finished: integer,
  studying: integer,
  notStarted: integer,
  rows: list(readProgressRow),
});

export type CourseRow = ReadType<typeof readRow>;
export type CourseItem = ReadType<typeof readItem>;
export type ProgressRow = ReadType<typeof readProgressRow>;

export interface CourseInput {
  groupId: string;
  kind: CourseKind;
  title: string;
  cover: string;
  obligatory?: boolean;
  courseLength?: string;
  speaker?: string;
  abstract?: string;
  videoId?: string;
  paragraphs?: string[];
  slides?: { url: string; tip: string }[];
  page?: string;
}

type PageQuery = { page: number; pageSize: number };

export const studyApi = (api: Api) => ({
  groups: () => api.get('/study/groups', list(object({ groupId: text, name: text }))),
  pages: () => api.get('/study/pages', list(object({ page: text, url: text }))),
  videos: () => api.get('/videos', list(object({ vid: text, duration: number }))),
  courses: (query: PageQuery & { groupId?: string; title?: string }) =>
    api.get('/study/courses', paged(readRow), query),
  course: (id: number) => api.get(`/study/courses/${id}`, readItem),
  create: (input: CourseInput) => api.post('/study/courses', input, readItem),
  update: (id: number, input: CourseInput) => api.put(`/study/courses/${id}`, input, readItem),
  setHidden: (id: number, hidden: boolean) => api.put(`/study/courses/${id}/hidden`, { hidden }, readItem),
  setObligatory: (id: number, obligatory: boolean) =>
    api.put(`/study/courses/${id}/obligatory`, { obligatory }, readItem),
  progress: (id: number, query: PageQuery & { status?: string }) =>
    api.get(`/study/courses/${id}/progress`, readProgress, query),
});

/** The study routes for a page or a dialog of the signed-in console. */
export function useStudy() {
  const { api } = useConsole();
  return useMemo(() => studyApi(api), [api]);
}

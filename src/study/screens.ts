import type { ScreenTable, TabTable } from '../core/screens';

export const studyScreens: ScreenTable = {
  SearchLessons: {
    load: () => import('./SearchLessons').then((module) => module.SearchLessons),
    options: { headerShown: false },
  },
  CourseMore: {
    load: () => import('./CourseMore').then((module) => module.CourseMore),
    options: { title: '详情' },
  },
  CourseDetail: {
    load: () => import('./CourseDetail').then((module) => module.CourseDetail),
    options: { headerTransparent: true, title: '' },
  },
  CourseDetailA: {
    load: () => import('./CourseDetailA').then((module) => module.CourseDetailA),
    options: { headerTransparent: true, title: '' },
  },
  PPTView: {
    load: () => import('./PPTView').then((module) => module.PPTView),
    options: { headerTransparent: true, title: '' },
  },
  // The route keeps its name; the file is called after what it is, beside the platform's web view.
  WebView: {
    load: () => import('./WebReader').then((module) => module.WebReader),
    options: { title: '详情' },
  },
  Pubnote: {
    load: () => import('./Pubnote').then((module) => module.Pubnote),
    options: { title: '发表学习心得' },
  },
};

export const studyTabs: TabTable = {
  CoursesTab: () => import('./CoursesTab').then((module) => module.CoursesTab),
};

/*
 * Ties the study screens' route names to their components and header options, in one table for
 * stacked screens and one for tabs.
 */
import type { ScreenTable, TabTable } from '../core/screens';
import { CourseDetail } from './CourseDetail';
import { CourseDetailA } from './CourseDetailA';
import { CourseMore } from './CourseMore';
import { CoursesTab } from './CoursesTab';
import { PPTView } from './PPTView';
import { Pubnote } from './Pubnote';
import { SearchLessons } from './SearchLessons';
import { WebReader } from './WebReader';

/**
 * The keys are the names passed to navigation.push, so renaming CourseDetail here breaks
 * useOpenCourse. `satisfies` checks the table's shape yet keeps the exact keys in its type.
 */
export const studyScreens = {
  SearchLessons: {
    component: SearchLessons,
    options: { headerShown: false },
  },
  CourseMore: {
    component: CourseMore,
    options: { title: '详情' },
  },
  CourseDetail: {
    component: CourseDetail,
    options: { headerTransparent: true, title: '' },
  },
  CourseDetailA: {
    component: CourseDetailA,
    options: { headerTransparent: true, title: '' },
  },
  PPTView: {
    component: PPTView,
    options: { headerTransparent: true, title: '' },
  },
  // The route keeps its name; the file is called after what it is, beside the platform's web view.
  WebView: {
    component: WebReader,
    options: { title: '详情' },
  },
  Pubnote: {
    component: Pubnote,
    options: { title: '发表学习心得' },
  },
} satisfies ScreenTable;

/**
 * The shorthand makes the component's name the tab's key too.
 */
export const studyTabs = {
  CoursesTab,
} satisfies TabTable;

import type { ScreenTable, TabTable } from '../core/screens';

export const newsScreens: ScreenTable = {
  VideoPlay: { load: () => import('./VideoPlay').then((module) => module.VideoPlay) },
  PPTNews: { load: () => import('./PPTNews').then((module) => module.PPTNews) },
  WebNews: { load: () => import('./WebNews').then((module) => module.WebNews) },
};

export const newsTabs: TabTable = {};

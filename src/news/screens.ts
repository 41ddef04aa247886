import type { ScreenTable, TabTable } from '../core/screens';

export const newsScreens: ScreenTable = {
  VideoPlay: { load: () => import('./VideoPlay').then((module) => module.VideoPlay) },
  PPTNews: { load: () => import('./PPTNews').then((module) => module.PPTNews) },
  WebNews: { load: () => import('./WebNews').then((module) => module.WebNews) },
  News: {
    load: () => import('./News').then((module) => module.News),
    options: ({ route }) => ({ title: route.params.title }),
  },
  Newslist: {
    load: () => import('./Newslist').then((module) => module.Newslist),
    options: ({ route }) => ({ title: route.params.title }),
  },
  SearchNews: {
    load: () => import('./SearchNews').then((module) => module.SearchNews),
    options: { headerShown: false },
  },
};

export const newsTabs: TabTable = {
  InforTab: () => import('./InforTab').then((module) => module.InforTab),
};

/*
 * Lists the news screens and the news tab for the app's navigation. `satisfies` checks each table
 * against its type but keeps the exact route names, and `News` and `Newslist` take their header
 * title from the route's `title` parameter.
 */
import type { ScreenTable, TabTable } from '../core/screens';
import { InforTab } from './InforTab';
import { News } from './News';
import { Newslist } from './Newslist';
import { PPTNews } from './PPTNews';
import { SearchNews } from './SearchNews';
import { VideoPlay } from './VideoPlay';
import { WebNews } from './WebNews';

export const newsScreens = {
  VideoPlay: { component: VideoPlay },
  PPTNews: { component: PPTNews },
  WebNews: { component: WebNews },
  News: {
    component: News,
    options: ({ route }) => ({ title: route.params.title }),
  },
  Newslist: {
    component: Newslist,
    options: ({ route }) => ({ title: route.params.title }),
  },
  SearchNews: {
    component: SearchNews,
    options: { headerShown: false },
  },
} satisfies ScreenTable;

export const newsTabs = {
  InforTab,
} satisfies TabTable;

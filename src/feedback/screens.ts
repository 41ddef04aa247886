/*
 * Ties the feedback route names to their components and header titles; `satisfies` checks the
 * entries against `ScreenTable` while the export keeps its exact keys.
 */
import type { ScreenTable } from '../core/screens';
import { FeedBack } from './FeedBack';
import { FeedBackDetail } from './FeedBackDetail';
import { FeedBackList } from './FeedBackList';

export const feedbackScreens = {
  FeedBackList: {
    component: FeedBackList,
    options: { title: '反映情况' },
  },
  FeedBack: {
    component: FeedBack,
    options: { title: '新建反映' },
  },
  FeedBackDetail: {
    component: FeedBackDetail,
    options: { title: '反映详情' },
  },
} satisfies ScreenTable;

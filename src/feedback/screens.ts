import type { ScreenTable } from '../core/screens';

export const feedbackScreens: ScreenTable = {
  FeedBackList: {
    load: () => import('./FeedBackList').then((module) => module.FeedBackList),
    options: { title: '反映情况' },
  },
  FeedBack: {
    load: () => import('./FeedBack').then((module) => module.FeedBack),
    options: { title: '新建反映' },
  },
  FeedBackDetail: {
    load: () => import('./FeedBackDetail').then((module) => module.FeedBackDetail),
    options: { title: '反映详情' },
  },
};

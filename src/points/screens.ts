import type { ScreenTable } from '../core/screens';

export const pointsScreens: ScreenTable = {
  Signin: { load: () => import('./Signin').then((module) => module.Signin), options: { title: '签到' } },
  Rule: { load: () => import('./Rule').then((module) => module.Rule), options: { title: '' } },
  Scorelist: {
    load: () => import('./Scorelist').then((module) => module.Scorelist),
    options: { title: '积分流水' },
  },
  Rank: { load: () => import('./Rank').then((module) => module.Rank), options: { title: '积分榜' } },
};

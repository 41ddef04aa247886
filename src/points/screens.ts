/*
 * Maps the route names of the points screens to their components and titles; `satisfies` checks
 * the table's shape without widening its keys.
 */
import type { ScreenTable } from '../core/screens';
import { Rank } from './Rank';
import { Rule } from './Rule';
import { Scorelist } from './Scorelist';
import { Signin } from './Signin';

export const pointsScreens = {
  Signin: { component: Signin, options: { title: '签到' } },
  Rule: { component: Rule, options: { title: '' } },
  Scorelist: {
    component: Scorelist,
    options: { title: '积分流水' },
  },
  Rank: { component: Rank, options: { title: '积分榜' } },
} satisfies ScreenTable;

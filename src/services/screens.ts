/*
 * Lists the folder's stacked screens and tabs by route name for the navigators, with satisfies
 * checking their shape while the exact keys stay known.
 */
import type { ScreenTable, TabTable } from '../core/screens';
import { BangongTab } from './BangongTab';
import { Bangongimg } from './Bangongimg';
import { PhoneList } from './PhoneList';
import { ServiceTab } from './ServiceTab';
import { ServiceViews } from './ServiceViews';

export const servicesScreens = {
  PhoneList: { component: PhoneList, options: { title: '电话黄页' } },
  ServiceViews: {
    component: ServiceViews,
    options: { title: '便民服务' },
  },
  Bangongimg: {
    component: Bangongimg,
    // The form's name doubles as the title, even when no form has that name.
    options: ({ route }) => ({ title: route.params.imgs }),
  },
} satisfies ScreenTable;

export const servicesTabs = {
  ServiceTab,
  BangongTab,
} satisfies TabTable;

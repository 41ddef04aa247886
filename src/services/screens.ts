import type { ScreenTable, TabTable } from '../core/screens';

export const servicesScreens: ScreenTable = {
  PhoneList: { load: () => import('./PhoneList').then((m) => m.PhoneList), options: { title: '电话黄页' } },
  ServiceViews: {
    load: () => import('./ServiceViews').then((m) => m.ServiceViews),
    options: { title: '便民服务' },
  },
  Bangongimg: {
    load: () => import('./Bangongimg').then((m) => m.Bangongimg),
    options: ({ route }) => ({ title: route.params.imgs }),
  },
};

export const servicesTabs: TabTable = {
  ServiceTab: () => import('./ServiceTab').then((m) => m.ServiceTab),
  BangongTab: () => import('./BangongTab').then((m) => m.BangongTab),
};

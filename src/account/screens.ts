import type { ScreenTable, TabTable } from '../core/screens';

export const accountScreens: ScreenTable = {
  ModifyPersonalInfo: {
    load: () => import('./ModifyPersonalInfo').then((module) => module.ModifyPersonalInfo),
    options: { title: '查看个人信息' },
  },
  ModifyPassword: {
    load: () => import('./ModifyPassword').then((module) => module.ModifyPassword),
    options: { title: '修改密码' },
  },
};

export const accountTabs: TabTable = {
  UsersTab: () => import('./UsersTab').then((module) => module.UsersTab),
};

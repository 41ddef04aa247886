/*
 * Tables that offer the account subsystem's stacked screens, with header titles, and its tab to
 * the navigation.
 */
import type { ScreenTable, TabTable } from '../core/screens';
import { ModifyPassword } from './ModifyPassword';
import { ModifyPersonalInfo } from './ModifyPersonalInfo';
import { UsersTab } from './UsersTab';

/**
 * `satisfies` checks the table yet keeps its exact keys.
 */
export const accountScreens = {
  ModifyPersonalInfo: {
    component: ModifyPersonalInfo,
    options: { title: '查看个人信息' },
  },
  ModifyPassword: {
    component: ModifyPassword,
    options: { title: '修改密码' },
  },
} satisfies ScreenTable;

export const accountTabs = {
  UsersTab,
} satisfies TabTable;

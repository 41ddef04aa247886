import type { ScreenTable, TabTable } from '../core/screens';

export const accountScreens: ScreenTable = {};

export const accountTabs: TabTable = {};

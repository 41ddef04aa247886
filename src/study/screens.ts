import type { ScreenTable, TabTable } from '../core/screens';

export const studyScreens: ScreenTable = {};

export const studyTabs: TabTable = {};

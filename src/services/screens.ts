import type { ScreenTable, TabTable } from '../core/screens';

export const servicesScreens: ScreenTable = {};

export const servicesTabs: TabTable = {};

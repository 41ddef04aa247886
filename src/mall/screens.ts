import type { ScreenTable } from '../core/screens';

export const mallScreens: ScreenTable = {};

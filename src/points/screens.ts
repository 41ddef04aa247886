import type { ScreenTable } from '../core/screens';

export const pointsScreens: ScreenTable = {};

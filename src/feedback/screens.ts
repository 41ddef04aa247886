import type { ScreenTable } from '../core/screens';

export const feedbackScreens: ScreenTable = {};

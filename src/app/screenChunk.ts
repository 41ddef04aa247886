// Everything past the login form, in one chunk of the browser build: the portals with their tabs,
// the course tab sets and every subsystem's screens. One chunk, because the web export loads
// whatever two lazy chunks share before the login form; the login screen starts fetching this one
// as soon as someone is about to sign in.
import { accountScreens } from '../account/screens';
import type { RouteName } from '../core/routes';
import type { ScreenEntry } from '../core/screens';
import { feedbackScreens } from '../feedback/screens';
import { mallScreens } from '../mall/screens';
import { newsScreens } from '../news/screens';
import { pointsScreens } from '../points/screens';
import { servicesScreens } from '../services/screens';
import { studyScreens } from '../study/screens';

export { courseTabs } from './CourseTabs';
export { portals } from './portals';

/** The routes the shell draws itself. */
export type ShellRoute = 'Login' | 'portalyanshi' | 'portalall' | 'portal' | 'CourseList' | 'MyObligatory';

/** Every other route has its screen: the type says so when one is missing. */
export const screens: { [Name in Exclude<RouteName, ShellRoute>]: ScreenEntry<Name> } = {
  ...accountScreens,
  ...newsScreens,
  ...studyScreens,
  ...pointsScreens,
  ...mallScreens,
  ...feedbackScreens,
  ...servicesScreens,
};

import { Placeholder } from '../ui/Placeholder';

/** What each tab's course list is told: which lessons (`banner`) and which study mark (`bixiu`). */
export interface CourseListSettings {
  banner: string;
  bixiu: string;
  groupId: string;
}

/** One course list inside a tab of a course tab set. */
export function CourseListScreen(settings: CourseListSettings) {
  return <Placeholder name={`课程列表 ${settings.banner}`} />;
}

import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { CourseTabsParams, RootStackParamList } from '../core/routes';
import { alert } from '../platform/alert';

type PlainRoute = 'CourseMore' | 'Signin' | 'Scorelist' | 'FeedBackList';

/** Where an entry leads; none: the function is not open yet. */
export type GridTarget =
  | { route: 'CourseList' | 'MyObligatory'; params: CourseTabsParams }
  | { route: PlainRoute };

/** One entry of the study home's grid or of the function overview. */
export interface GridEntry {
  label: string;
  /** The picture's name under web/img/courses/. */
  picture: string;
  target?: GridTarget;
}

export function gridPicture(webRoot: string, name: string): string {
  return `${webRoot}web/img/courses/${name}.png`;
}

export function courseList(title: string, groupId: string): GridTarget {
  return { route: 'CourseList', params: { title, groupId } };
}

/** Opens the entry's target, or says that the function is not open yet. */
export function openEntry(
  navigation: Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>,
  entry: GridEntry,
): void {
  const { target } = entry;
  if (!target) alert('', '当前功能尚未开放！', [{ text: '确定' }]);
  else if ('params' in target) navigation.push(target.route, target.params);
  else navigation.push(target.route);
}

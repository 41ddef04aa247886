import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { RootStackParamList } from '../core/routes';
import { courseOpening, type CourseRecord } from './courses';

/** Opens a course in the detail screen of its kind; stable, so memoised rows stay put. */
export function useOpenCourse(): (course: CourseRecord) => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useCallback(
    (course: CourseRecord) => {
      const opening = courseOpening(course);
      if (opening.route === 'CourseDetail')
        navigation.push('CourseDetail', { type: opening.type, data: course });
      else navigation.push('CourseDetailA', { type: opening.type, data: course });
    },
    [navigation],
  );
}

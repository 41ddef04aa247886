import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { NewsRecord } from '../../content/records';
import type { RootStackParamList } from '../../core/routes';
import { viewerTypes, type ViewerRoute } from './rowSets';

/** Opens a news item in its viewer; always pushes a new screen. Stable, so memoised rows stay put. */
export function useOpenNews(): (route: ViewerRoute, record: NewsRecord) => void {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useCallback(
    (route: ViewerRoute, record: NewsRecord) =>
      navigation.push(route, { type: viewerTypes[route], data: record }),
    [navigation],
  );
}

import type { ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { colors } from '../ui/colors';

interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Draws the list, handing it the refresh control to put in its `refreshControl`. */
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactElement;
}

/** Phones pull to refresh with the platform's own control on the list. */
export function PullToRefresh({ refreshing, onRefresh, children }: PullToRefreshProps) {
  return children(<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.brand]} />);
}

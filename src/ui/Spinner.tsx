import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

/** The one busy spinner: named for screen readers ("加载中"), as every progress bar must be. */
export function Spinner(props: ActivityIndicatorProps) {
  return <ActivityIndicator accessibilityLabel="加载中" {...props} />;
}

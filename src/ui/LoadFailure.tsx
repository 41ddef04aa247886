import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ListFailure } from '../core/useListLoad';
import { colors } from './colors';

/** What a list says when it could not be loaded, by what became of its request. */
export const failureTexts: Record<ListFailure, string> = {
  'no reply': '网络连接失败，请检查网络',
  refused: '加载失败，请稍后重试',
  unusable: '加载失败，请稍后重试',
};

export const retryText = '重新加载';

interface LoadFailureProps {
  failure: ListFailure;
  onRetry: () => void;
}

/**
 * A list that could not be loaded: what went wrong and a button that asks again. It never looks like
 * an empty list: no empty-list picture, and the words name the network or the server.
 */
export function LoadFailure({ failure, onRetry }: LoadFailureProps) {
  return (
    <View style={styles.box} testID="list-failure">
      <Text style={styles.text} accessibilityRole="alert">
        {failureTexts[failure]}
      </Text>
      <Pressable onPress={onRetry} style={styles.button} accessibilityRole="button" testID="list-retry">
        <Text style={styles.buttonText}>{retryText}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, paddingHorizontal: 24 },
  text: { fontSize: 15, color: colors.text, textAlign: 'center' },
  button: {
    minWidth: 112,
    height: 44,
    marginTop: 16,
    paddingHorizontal: 20,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, color: colors.text },
});

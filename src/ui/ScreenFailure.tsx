import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

interface ScreenFailureProps {
  /** Draws the screen afresh. */
  onRetry: () => void;
  /** Back to the screen below; none where nothing lies below (a tab, the login screen). */
  onBack?: () => void;
}

/** What a screen that failed to draw shows in its place: a short word, "重试" and "返回". */
export function ScreenFailure({ onRetry, onBack }: ScreenFailureProps) {
  return (
    <View style={styles.page} testID="screen-failure">
      <Text style={styles.title} accessibilityRole="header">
        页面出错了
      </Text>
      <View style={styles.buttons}>
        <Pressable
          onPress={onRetry}
          style={[styles.button, styles.retry]}
          accessibilityRole="button"
          testID="screen-failure-retry"
        >
          <Text style={styles.buttonText}>重试</Text>
        </Pressable>
        {onBack ? (
          <Pressable
            onPress={onBack}
            style={styles.button}
            accessibilityRole="button"
            testID="screen-failure-back"
          >
            <Text style={styles.buttonText}>返回</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    backgroundColor: colors.white,
  },
  title: { fontSize: 17, fontWeight: '600', color: colors.text },
  buttons: { flexDirection: 'row', marginTop: 24 },
  button: {
    minWidth: 96,
    height: 44,
    marginHorizontal: 8,
    paddingHorizontal: 20,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#dddddd',
    alignItems: 'center',
    justifyContent: 'center',
  },
  retry: { borderColor: colors.brand },
  buttonText: { fontSize: 15, color: colors.text },
});

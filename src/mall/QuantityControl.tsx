import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../ui/colors';

/** How often a held button repeats its step. */
export const repeatMs = 200;

/**
 * A step that a tap does once and a held button (a long press) repeats every `repeatMs` until the
 * finger lifts. The step must read the latest quantity itself (a state updater), since the timer
 * keeps the step it started with.
 */
function useHeldStep(step: () => void) {
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const stop = useCallback(() => {
    clearInterval(timer.current);
    timer.current = undefined;
  }, []);
  const hold = useCallback(() => {
    stop();
    step();
    timer.current = setInterval(step, repeatMs);
  }, [step, stop]);
  useEffect(() => stop, [stop]);
  return { onPress: step, onLongPress: hold, onPressOut: stop };
}

interface QuantityControlProps {
  quantity: string;
  onDecrease: () => void;
  onIncrease: () => void;
}

/** "一" [quantity] "＋": the field shows the quantity and cannot be edited. */
export function QuantityControl({ quantity, onDecrease, onIncrease }: QuantityControlProps) {
  const decrease = useHeldStep(onDecrease);
  const increase = useHeldStep(onIncrease);
  return (
    <View style={styles.control}>
      <Pressable {...decrease} style={styles.button} accessibilityRole="button" testID="quantity-decrease">
        <Text style={styles.sign}>一</Text>
      </Pressable>
      <TextInput
        value={quantity}
        editable={false}
        placeholder="兑换数量"
        style={styles.field}
        testID="quantity"
      />
      <Pressable {...increase} style={styles.button} accessibilityRole="button" testID="quantity-increase">
        <Text style={styles.sign}>＋</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  control: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#cccccc',
    borderRadius: 4,
  },
  button: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f7f7f7',
  },
  sign: { fontSize: 14, color: colors.text },
  field: {
    width: 56,
    height: 44,
    padding: 0,
    textAlign: 'center',
    fontSize: 15,
    color: colors.text,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: '#cccccc',
  },
});

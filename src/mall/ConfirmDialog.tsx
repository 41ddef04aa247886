/*
 * Lays out the last question before points are spent, inside a `MallDialog`. It keeps no state and
 * calculates nothing: the owner decides when it is visible and supplies the figures. A press only
 * calls back, so the dialog stays open until the owner turns `visible` off.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { MallDialog, type DialogNavigation } from './MallDialog';

interface ConfirmDialogProps {
  visible: boolean;
  /** The balance as held, the quantity text and the points needed. */
  balance: string;
  /**
   * The same text that goes into the order, so the user confirms exactly what is sent.
   */
  quantity: string;
  /**
   * Must belong to `quantity` and the same good; the dialog does not check the two against each
   * other.
   */
  cost: number;
  onCancel: () => void;
  onConfirm: () => void;
  /**
   * Passed on to `MallDialog` unchanged.
   */
  navigation: DialogNavigation;
}

/** "购买确认": what the exchange takes, with "取消" and "确定". */
export function ConfirmDialog({
  visible,
  balance,
  quantity,
  cost,
  onCancel,
  onConfirm,
  navigation,
}: ConfirmDialogProps) {
  return (
    <MallDialog visible={visible} navigation={navigation} label="购买确认" testID="confirm-dialog">
      <Text style={styles.heading}>购买确认</Text>
      <View style={styles.lines}>
        <Text style={styles.line}>{`当前积分: ${balance}分`}</Text>
        <Text style={styles.line}>{`兑换数量: ${quantity}`}</Text>
        <Text style={styles.line}>{`所需积分: ${cost}分`}</Text>
      </View>
      <View style={styles.buttons}>
        <Pressable
          onPress={onCancel}
          style={styles.button}
          accessibilityRole="button"
          testID="confirm-cancel"
        >
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
        <Pressable
          onPress={onConfirm}
          style={[styles.button, styles.confirm]}
          accessibilityRole="button"
          testID="confirm-ok"
        >
          <Text style={styles.confirmText}>确定</Text>
        </Pressable>
      </View>
    </MallDialog>
  );
}

/**
 * Both buttons have `flex: 1` and so share the width equally; `confirm` adds only the coloured
 * ground.
 */
const styles = StyleSheet.create({
  heading: { marginTop: 20, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.text },
  lines: { paddingHorizontal: 28, paddingVertical: 18 },
  line: { fontSize: 15, lineHeight: 28, color: colors.text },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#dddddd' },
  button: { flex: 1, alignItems: 'center', paddingVertical: 13 },
  confirm: { backgroundColor: colors.brand },
  cancelText: { fontSize: 16, color: colors.text },
  confirmText: { fontSize: 16, color: colors.white },
});

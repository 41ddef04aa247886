/*
 * Lays a heading, a code and a close button into MallDialog, which does the showing and holds the
 * screen. It keeps no state: the owner passes visible and the code, and must turn visible off in
 * onClose, since the back key does not close the dialog.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';
import { MallDialog, type DialogNavigation } from './MallDialog';

interface PickupCodeDialogProps {
  visible: boolean;
  /**
   * May be empty: RecordList passes an empty text while the dialog is hidden.
   */
  code: string;
  onClose: () => void;
  navigation: DialogNavigation;
}

/** The pickup code of an order or gift, in large type, until "关闭" is pressed. */
export function PickupCodeDialog({ visible, code, onClose, navigation }: PickupCodeDialogProps) {
  return (
    <MallDialog visible={visible} navigation={navigation} label="领取码" testID="pickup-dialog">
      <Text style={styles.heading}>领取码</Text>
      <Text style={styles.code} selectable testID="pickup-code">
        {code}
      </Text>
      <Pressable onPress={onClose} style={styles.close} accessibilityRole="button" testID="pickup-close">
        <Text style={styles.closeText}>关闭</Text>
      </Pressable>
    </MallDialog>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 22, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.text },
  code: {
    marginVertical: 24,
    paddingHorizontal: 12,
    textAlign: 'center',
    fontSize: 26,
    fontWeight: '700',
    letterSpacing: 1,
    color: colors.brand,
  },
  close: { alignItems: 'center', paddingVertical: 14, backgroundColor: colors.brand },
  closeText: { fontSize: 16, color: colors.white },
});

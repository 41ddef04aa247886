import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';

/** What a dialog needs of its screen's navigation: holding the screen while it shows. */
export type DialogNavigation = Pick<NavigationProp<ParamListBase>, 'addListener'>;

interface MallDialogProps {
  visible: boolean;
  /** The screen's navigation, held while the dialog shows. */
  navigation: DialogNavigation;
  /** The dialog's name for screen readers: its heading. */
  label: string;
  children: ReactNode;
  testID?: string;
}

// The back key must not close the mall's dialogs: a phone hands it to the dialog, which ignores it.
const ignoreBackKey = () => undefined;

/**
 * A white box over the dimmed screen. While it shows, the back key (in the browser: its back
 * button, which pops the stack) neither closes it nor leaves the screen. Nothing in it or under it
 * is selected as text by a tap, as on a phone: a dialog opens under the finger that double-tapped
 * the control opening it, and the browser would select the word nearest to the second tap.
 */
export function MallDialog({ visible, navigation, label, children, testID }: MallDialogProps) {
  useEffect(() => {
    if (!visible) return;
    return navigation.addListener('beforeRemove', (event) => event.preventDefault());
  }, [navigation, visible]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={ignoreBackKey}
      statusBarTranslucent
      aria-label={label}
    >
      <View style={styles.dim}>
        <View style={styles.box} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 36,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    userSelect: 'none',
  },
  box: { alignSelf: 'stretch', borderRadius: 10, backgroundColor: colors.white, overflow: 'hidden' },
});

/*
 * Shows a button for each entry of `officeForms` and, on a press, pushes the `Bangongimg` screen
 * with the entry's name as `imgs`. That screen finds the picture by looking the same name up in
 * the same table, so the name is all that links the two. It also serves as React key and in the
 * test id, so it has to be unique.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../core/routes';
import { colors } from '../ui/colors';
import { officeForms } from './officeForms';

/** The mobile office of the demonstration portal: one button per office form. */
export function BangongTab() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.row}>
        {officeForms.map(({ name }) => (
          <Pressable
            key={name}
            style={styles.button}
            onPress={() => navigation.push('Bangongimg', { imgs: name })}
            accessibilityRole="button"
            testID={`office-form-${name}`}
          >
            <Text style={styles.buttonText}>{name}</Text>
          </Pressable>
        ))}
      </View>
    </SafeAreaView>
  );
}

/**
 * The row does not wrap: its 130-wide buttons share one line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 40 },
  button: {
    width: 130,
    paddingVertical: 12,
    borderRadius: 6,
    alignItems: 'center',
    backgroundColor: colors.blue,
  },
  buttonText: { fontSize: 16, color: colors.white },
});

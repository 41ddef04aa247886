import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ScreenProps } from '../core/routes';
import { colors } from '../ui/colors';
import { officeForms } from './officeForms';

/** The picture of a blank office form, named by `imgs`; any other name shows that it failed to load. */
export function Bangongimg({ route }: ScreenProps<'Bangongimg'>) {
  const { imgs } = route.params;
  const { width, height } = useWindowDimensions();
  const form = officeForms.find(({ name }) => name === imgs);
  return (
    <View style={styles.page}>
      {form ? (
        // The picture is as wide as the window and as high as the window less 64; the form shows
        // whole and undistorted inside it.
        <View style={{ width, height: height - 64 }} testID="office-form">
          <Image
            source={form.picture}
            style={{ width, height: height - 64 }}
            resizeMode="contain"
            accessibilityLabel={form.name}
            testID="office-form-picture"
          />
        </View>
      ) : (
        <Text style={styles.failed}>单据加载失败</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  failed: { marginTop: 40, textAlign: 'center', fontSize: 16, color: colors.text },
});

import { Image, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ScreenProps } from '../core/routes';
import { colors } from '../ui/colors';
import { formAspect, officeForms } from './officeForms';

/** The picture of a blank office form, named by `imgs`; any other name shows that it failed to load. */
export function Bangongimg({ route }: ScreenProps<'Bangongimg'>) {
  const { imgs } = route.params;
  const { width, height } = useWindowDimensions();
  const form = officeForms.find(({ name }) => name === imgs);
  return (
    <View style={styles.page}>
      {form ? (
        // The form's place is the window's width by its height less 64; the form itself stands at
        // the top of it, whole and undistorted.
        <View style={{ width, height: height - 64 }} testID="office-form">
          <Image
            source={form.picture}
            style={{ width, height: Math.min(height - 64, width / formAspect) }}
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

/*
 * Draws the fixed `serviceTiles` table as a grid and opens a tile's target on a press.
 * `tileTarget` decides from the link whether that is the app's own phone directory or a page in
 * the `ServiceViews` viewer. Icons come from the web root and are drawn at half the size given in
 * the table, so 96 becomes 48.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApp } from '../core/AppContext';
import type { RootStackParamList } from '../core/routes';
import { colors } from '../ui/colors';
import { serviceTiles, tileTarget, type ServiceTile } from './records';

/** The convenience services: a fixed grid of tools, four to a row, under the screen's own title band. */
export function ServiceTab() {
  const { webRoot } = useApp();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { width } = useWindowDimensions();
  // The 50 covers five gaps of 10: the left margin of each of the four tiles and the space left at
  // the right edge. A window 390 wide gives tiles of 85, and 4 × (85 + 10) = 380 leaves 10.
  // Changing `marginLeft` in the tile style means changing this too, or the fourth tile may wrap.
  const tileWidth = (width - 50) / 4;

  const open = ({ link }: ServiceTile) => {
    // An empty link has no target, and a press on such a tile then does nothing.
    const target = tileTarget(link);
    if (target?.route === 'PhoneList') navigation.push('PhoneList');
    else if (target) navigation.push('ServiceViews', { link: target.link });
  };

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.band}>
        <Text style={styles.bandTitle}>便民服务</Text>
      </View>
      <View style={styles.grid}>
        {serviceTiles.map((tile) => (
          <Pressable
            key={tile.id}
            style={[styles.tile, { width: tileWidth }]}
            onPress={() => open(tile)}
            accessibilityRole="button"
            testID={`service-tile-${tile.id}`}
          >
            <Image
              source={{ uri: `${webRoot()}web/img/service/${tile.img}` }}
              style={{ width: tile.width / 2, height: tile.height / 2 }}
              testID={`service-icon-${tile.id}`}
            />
            <Text style={styles.title} numberOfLines={1}>
              {tile.title}
            </Text>
          </Pressable>
        ))}
      </View>
    </SafeAreaView>
  );
}

/**
 * The tiles' width is missing here because it depends on the window and is added where they are
 * rendered.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  band: {
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  bandTitle: { fontSize: 17, fontWeight: '600', color: colors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: 10 },
  tile: { height: 120, marginLeft: 10, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: 10, fontSize: 14, color: colors.text },
});

import { useState } from 'react';
import { Image, StyleSheet, View, type ImageResizeMode, type ImageStyle, type StyleProp } from 'react-native';

interface ServerPictureProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  testID?: string;
}

/**
 * A picture loaded by address. It asks for a cached copy first (the phone's picture cache, the
 * browser's HTTP cache) and keeps a grey place until it has loaded, or when it does not load.
 */
export function ServerPicture({ uri, style, resizeMode = 'cover', testID }: ServerPictureProps) {
  // Keyed by address, so a view handed another picture is grey again until that one has loaded.
  const [loadedUri, setLoadedUri] = useState<string | undefined>(undefined);
  const loaded = loadedUri === uri;
  return (
    <View style={[styles.place, style, loaded && styles.loaded]}>
      <Image
        testID={testID}
        source={{ uri, cache: 'force-cache' }}
        style={StyleSheet.absoluteFill}
        resizeMode={resizeMode}
        onLoad={() => setLoadedUri(uri)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  place: { backgroundColor: '#e6e6e6', overflow: 'hidden' },
  loaded: { backgroundColor: 'transparent' },
});

import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

export interface StillPictureProps {
  /** A bundled picture or an address; shown as it is, at the size of `style`. */
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
}

/** A small picture that never changes while it is shown: a logo, an icon on a button. */
export function StillPicture({ source, style }: StillPictureProps) {
  return <Image source={source} style={style} />;
}

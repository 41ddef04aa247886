import { unstable_createElement } from 'react-native-web';

import type { StillPictureProps } from './StillPicture';

/**
 * In the browser a still picture is a plain `<img>`. The framework's picture view draws nothing in
 * its first frame, then follows its own loading with two more renders and a size watcher each: on
 * the login form, with its five pictures, that work kept a slow phone's main thread busy after the
 * form was up. A bundled picture is an object with its address here, an address one with `uri`.
 */
export function StillPicture({ source, style }: StillPictureProps) {
  const uri = typeof source === 'object' && source !== null && 'uri' in source ? source.uri : undefined;
  return unstable_createElement('img', { src: uri, alt: '', draggable: false, style });
}

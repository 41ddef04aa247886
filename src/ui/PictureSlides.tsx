import { useState } from 'react';
import { useWindowDimensions } from 'react-native';

import type { PictureEntry } from '../content/records';
import { Pager } from '../platform/Pager';
import { ServerPicture } from '../platform/ServerPicture';
import { SlideCaption } from './SlideCaption';

interface PictureSlidesProps {
  slides: PictureEntry[];
  /** The address of a slide's picture from its server path. */
  pictureUri: (path: string | undefined) => string;
  /** Called with the slide's index each time another slide comes to rest in view. */
  onPageChange?: (index: number) => void;
  /** At most this many lines of a caption. */
  tipLines?: number;
  /** Test ids: `<prefix>-pager`, `<prefix>-picture` and those of the caption. */
  testIDPrefix: string;
}

function slideKey(slide: PictureEntry, position: number): string {
  return `${position}-${slide.url ?? ''}`;
}

/**
 * A picture set filling the window, turned by hand and not wrapping, each picture fitted inside with
 * its proportions kept, and the caption panel of the slide shown.
 */
export function PictureSlides({
  slides,
  pictureUri,
  onPageChange,
  tipLines,
  testIDPrefix,
}: PictureSlidesProps) {
  const { width, height } = useWindowDimensions();
  const [shown, setShown] = useState(0);
  const position = Math.min(shown, slides.length - 1);
  const slide = slides[position];
  return (
    <>
      <Pager
        data={slides}
        keyOf={slideKey}
        width={width}
        height={height}
        onPageChange={(index) => {
          setShown(index);
          onPageChange?.(index);
        }}
        testID={`${testIDPrefix}-pager`}
        renderPage={(entry: PictureEntry) => (
          <ServerPicture
            uri={pictureUri(entry.url)}
            style={{ width, height }}
            resizeMode="contain"
            testID={`${testIDPrefix}-picture`}
          />
        )}
      />
      {slide ? (
        <SlideCaption
          tip={slide.tip}
          position={position}
          count={slides.length}
          maxHeight={height / 3.2}
          tipLines={tipLines}
          testIDPrefix={testIDPrefix}
        />
      ) : null}
    </>
  );
}

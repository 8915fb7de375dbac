import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { SizedImage } from '#/utils/sized_image';
import { ColoredBoxPlaceholder } from './colored_box_placeholder';

/**
 * A catalogue picture stretched over its box, requested at the box's pixel size, with the
 * placeholder while it loads and when it fails; nothing when there is no address.
 */
export function NetworkPicture({
  url,
  width,
  height,
}: {
  url: string | null | undefined;
  width: number;
  height: number;
}) {
  const [shown, setShown] = useState<string | undefined>(undefined);
  if (url === null || url === undefined || url === '') return null;
  const sized = SizedImage.of().urlFor(url, { width, height });
  return (
    <>
      {shown === sized ? null : <ColoredBoxPlaceholder />}
      <Image
        testID="Picture"
        // Decorative: the text beside the picture names what it shows.
        accessible={false}
        accessibilityLabel=""
        source={{ uri: sized }}
        contentFit="fill"
        cachePolicy="memory-disk"
        recyclingKey={sized}
        onLoad={() => setShown(sized)}
        onError={() => setShown(undefined)}
        style={StyleSheet.absoluteFill}
      />
    </>
  );
}

import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import AvatarFigure from '#assets/misc/avatar.svg';
import { Color } from '#/utils/color';
import { ActivityIndicator } from './activity_indicator';

const discColor = new Color(0x44e0e0e0);
const figureColor = new Color(0xffbdbdbd);
/** The picture name that marks a deleted user. */
const deletedUserPicture = 'deleted_user_avatar.svg';

export interface AvatarProps {
  readonly url?: string | undefined;
  /** Diameter in logical pixels. */
  readonly size: number;
}

/** A user's picture in a circle, or the neutral figure when there is none to show. */
export function Avatar({ url, size }: AvatarProps) {
  // The address whose picture has loaded, or failed to.
  const [settled, setSettled] = useState<{ url: string; failed: boolean } | undefined>();
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const picture = usablePicture(url);
  if (picture === undefined || (settled?.url === picture && settled.failed)) {
    return (
      <View testID="AvatarPlaceholder" style={[styles.clip, circle]}>
        <View
          testID="AvatarDisc"
          style={[
            styles.disc,
            { width: size - 2, height: size - 2, borderRadius: (size - 2) / 2 },
            { backgroundColor: discColor.toCss() },
          ]}
        />
        <AvatarFigure width={size} height={size} color={figureColor.toCss()} />
      </View>
    );
  }
  return (
    <View testID="Avatar" style={[styles.clip, styles.centred, circle]}>
      <Image
        testID="AvatarPicture"
        // Decorative: the name beside it, or the button holding it, says whose it is.
        accessible={false}
        accessibilityLabel=""
        source={{ uri: picture }}
        contentFit="scale-down"
        cachePolicy="memory-disk"
        onLoad={() => setSettled({ url: picture, failed: false })}
        onError={() => setSettled({ url: picture, failed: true })}
        style={StyleSheet.absoluteFill}
      />
      {settled?.url === picture ? null : <ActivityIndicator />}
    </View>
  );
}

function usablePicture(url: string | undefined): string | undefined {
  return url === undefined || url === '' || url === deletedUserPicture ? undefined : url;
}

/** No picture to show: none, an empty address, or a deleted user's. */
Avatar.isEmpty = (url: string | undefined): boolean => usablePicture(url) === undefined;

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  disc: { position: 'absolute', left: 1, top: 1 },
});

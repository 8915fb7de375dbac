/*
 * Shows the button that opens the system's AirPlay route picker, or an empty box of the same size
 * where AirPlay is not available. The platform object is a parameter with a default, so a caller
 * can pass another one.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { airplay as deviceAirplay } from '#/platform/airplay';
import type { Airplay } from '#/platform/airplay.types';
import { Color } from '#/utils/color';
import { logger } from '#/utils/logger';
import { useLocalization } from '#/components/localization_layer';
import { SvgIcon } from '#/components/svg_icon';
import { pressedOpacity } from '#/components/svg_icon_button';

const size = 23;
const white = new Color(0xffffffff);

/** The AirPlay button of the player: the system's route picker where there is AirPlay. */
export function AirplayPicker({ airplay = deviceAirplay }: { readonly airplay?: Airplay }) {
  // The hook comes before the early return, because React needs the same hooks to run on each
  // render.
  const { t } = useLocalization();
  // The box keeps its place in the layout, so neighbouring controls sit the same on each platform.
  if (!airplay.available) return <View testID="AirplayPicker" style={styles.box} />;
  return (
    <Pressable
      testID="AirplayPicker"
      accessibilityRole="button"
      accessibilityLabel={t('a11y.airplay')}
      onPress={() => {
        // The picker's answer changes nothing here: the system routes the playback itself.
        airplay
          .showAirplayDialog()
          .catch((error: unknown) => logger.warning('The AirPlay route picker failed', error));
      }}
      style={({ pressed }) => [styles.box, pressed && styles.pressed]}
    >
      <SvgIcon asset="assets/cast/airplay.svg" color={white} width={size} height={size} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { width: size, height: size },
  pressed: { opacity: pressedOpacity },
});

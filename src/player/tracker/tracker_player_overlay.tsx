/*
 * Shows the latest workout readings as a small badge, fed by the controller's stream through a
 * hook. Nothing is drawn until the stream delivers a value; after that each missing reading
 * appears as dashes. The badge is one accessible element whose label repeats both readings.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLocalization } from '#/components/localization_layer';
import { SvgIcon } from '#/components/svg_icon';
import type { SvgAsset } from '#/components/svg_icons';
import { useStream } from '#/hooks/use_stream';
import { Color } from '#/utils/color';
import type { TrackerOverlayController, TrackerOverlayData } from './tracker_overlay_controller';

const white = new Color(0xffffffff);
/**
 * Compares with undefined and not by truthiness, so a reading of 0 shows "0" and not "--".
 */
const shown = (value: number | undefined) => (value === undefined ? '--' : String(value));

function Reading({ asset, value }: { asset: SvgAsset; value: number | undefined }) {
  return (
    <View style={styles.row}>
      <SvgIcon asset={asset} color={white} width={14} height={14} />
      <Text style={styles.value}>{shown(value)}</Text>
    </View>
  );
}

/** The watch's heart rate and calories over the player, once a first reading came. */
export function TrackerPlayerOverlay({
  controller,
}: {
  controller: Pick<TrackerOverlayController, 'overlayDataStream'>;
}) {
  const { t } = useLocalization();
  // Keeps one stream object per controller across renders, even if the property builds a new one
  // at each read.
  const readings = useMemo(() => controller.overlayDataStream, [controller]);
  const data = useStream<TrackerOverlayData | undefined>(readings, undefined);
  // This return has to stay below the hooks, since React needs the same hooks to run in every
  // render.
  if (data === undefined) return null;
  const label = t('a11y.workoutReadings', {
    heartRate: shown(data.heartRate),
    calories: shown(data.calories),
  });
  return (
    <View testID="TrackerPlayerOverlay" style={styles.badge} accessible accessibilityLabel={label}>
      <Reading asset="assets/player/heart.svg" value={data.heartRate} />
      <Reading asset="assets/player/flame.svg" value={data.calories} />
    </View>
  );
}

/**
 * Equal-width digits keep the badge from shifting as numbers change, and the flex-start alignment
 * keeps it as narrow as its content.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    paddingHorizontal: 8,
    paddingVertical: 4,
    gap: 2,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  value: { color: '#ffffff', fontSize: 14, fontVariant: ['tabular-nums'] },
});

/*
 * Draws the bar for what a Cast receiver plays: artwork, title, album, device picker, progress
 * line and playback buttons. The bar view reads the media service from the manager, subscribes to
 * its current item, and renders nothing until a session runs and the first item value has arrived.
 * It hands the service to the progress and control parts, which subscribe to the position and the
 * playback state themselves, so a new position does not re-render the whole bar. A button press
 * goes back to the same service as a command; nothing is changed locally, and the bar shows the
 * result once the streams report it.
 */
import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { LinearGradient, Rect, Stop } from 'react-native-svg';

import { useStream } from '#/hooks/use_stream';
import { viewPlatform } from '#/platform/view_platform';
import { textStyle } from '#/utils/app_theme';
import { Color } from '#/utils/color';
import type { Duration } from '#/utils/duration';
import { logger } from '#/utils/logger';
import { SizedImage } from '#/utils/sized_image';
import { useAppTheme } from '#/components/app_theme_provider';
import { useLocalization } from '#/components/localization_layer';
import { SvgIcon } from '#/components/svg_icon';
import { pressedOpacity } from '#/components/svg_icon_button';
import type { SvgAsset } from '#/components/svg_icons';
import type { CastControl, CastMediaItem, CastMediaService } from './cast_media_service';
import { ChromecastDeviceManager } from './chromecast_device_manager';
import { ChromecastDevicePicker } from './chromecast_device_picker';
import { intersperse } from './intersperse';
import { miniControlsHeight, useCastRunning, type CastViewProps } from './cast_view_basics';

const artworkWidth = 80;
const controlSize = 28;
const gap = 10;
const lineHeight = 4;

/**
 * The start value of the item subscription. The stream can itself deliver undefined, for no item,
 * so undefined could not also mean that nothing has arrived yet.
 */
const notYet = Symbol('not yet');

/** What plays on the receiver, how far it has come, and its controls. */
export function ChromecastMiniControlsView({
  manager = ChromecastDeviceManager.instance,
  host,
}: CastViewProps) {
  const theme = useAppTheme();
  const running = useCastRunning(manager);
  // Memoised on the manager, so that re-renders hand the same service to the subscriptions below
  // and to the child parts instead of reading the getter again.
  const service = useMemo(() => manager.cast.mediaService, [manager]);
  const item = useStream<CastMediaItem | undefined | typeof notYet>(service.mediaItem, notYet);
  // This return stays below the hooks, since React needs the same hooks on every render. An
  // undefined item passes the check: the bar then shows an empty title and no artwork or album.
  if (!running || item === notYet) return null;
  const body = theme.textTheme.body2;
  // A theme line height may be absent, and undefined minus 0.3 would be NaN, so the key is added
  // only when there is a number to reduce. A body size of 14 gives 12 here.
  const small = textStyle(theme, 'body2', {
    fontSize: body.fontSize - 2,
    ...(body.lineHeight === undefined ? {} : { lineHeight: body.lineHeight - 0.3 }),
  });
  return (
    <View
      testID="CastMiniControls"
      style={[styles.bar, { backgroundColor: theme.dialogBackgroundColor.toCss() }]}
    >
      <_Progress
        service={service}
        {...(item?.duration ? { duration: item.duration } : {})}
        color={theme.primaryColor}
        backgroundColor={trackColor}
      />
      <View style={styles.row}>
        {item?.artUri ? (
          <Image
            testID="CastArtwork"
            accessible={false}
            source={{ uri: SizedImage.of().urlFor(item.artUri, { width: artworkWidth }) }}
            contentFit="contain"
            style={styles.artwork}
          />
        ) : null}
        <View style={styles.texts}>
          <Text testID="CastTitle" numberOfLines={1} ellipsizeMode="tail" style={small}>
            {item?.title ?? ''}
          </Text>
          {item?.album ? (
            <View style={styles.albumLine}>
              <Text testID="CastAlbum" numberOfLines={1} ellipsizeMode="clip" style={small}>
                {item.album}
              </Text>
              <FadeOut color={theme.dialogBackgroundColor} />
            </View>
          ) : null}
        </View>
        <ChromecastDevicePicker manager={manager} {...(host ? { host } : {})} />
        <View style={styles.pickerGap} />
        <_Controls service={service} />
      </View>
    </View>
  );
}

/**
 * White at a fifth of full opacity, so the bar's background shows through the unplayed part. The
 * component above can use this constant because it reads it when rendering, after the module has
 * loaded.
 */
const trackColor = new Color(0xffffffff).withOpacity(0.2);
/**
 * Shared by the gradient's Svg and the overlay's style; the two widths must agree for the gradient
 * to fill the overlay exactly.
 */
const fadeWidth = 24;

/** Over the right end of a line: what runs past the line's end fades into the bar. */
function FadeOut({ color }: { readonly color: Color }) {
  return (
    <View style={styles.fade} pointerEvents="none">
      <Svg width={fadeWidth} height="100%">
        <LinearGradient id="castAlbumFade" x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={color.toCss()} stopOpacity={0} />
          <Stop offset="1" stopColor={color.toCss()} stopOpacity={1} />
        </LinearGradient>
        <Rect width="100%" height="100%" fill="url(#castAlbumFade)" />
      </Svg>
    </View>
  );
}

/**
 * The share played, from whole seconds of position and duration, within 0 and 1; none unless
 * both are known and the duration is at least a second.
 */
export function progressValue(
  position: Duration | undefined,
  duration: Duration | undefined,
): number | undefined {
  if (position === undefined || duration === undefined) return undefined;
  // Both times are cut to whole seconds before dividing: 45,900 ms of 90,500 ms becomes 45 / 90,
  // which is 0.5.
  const total = Math.trunc(duration.inMilliseconds / 1000);
  // A duration of 999 ms cuts to 0, and dividing by it would give NaN or Infinity as the width.
  if (total < 1) return undefined;
  const played = Math.trunc(position.inMilliseconds / 1000) / total;
  // A position can run past the duration: 91 s of 90 s would be about 1.01 and is held at 1, and a
  // negative position is held at 0.
  return Math.min(1, Math.max(0, played));
}

/**
 * Draws a filled share when the value is known and the moving line otherwise. At 45 s of 90 s the
 * fill is 50% wide and the accessibility value is 50; without a value the accessibility numbers
 * are left out, so that no false progress is announced.
 */
function Progress({
  service,
  duration,
  color,
  backgroundColor,
}: {
  readonly service: CastMediaService;
  /**
   * The bar leaves this out when the item has no duration; the line then stays indeterminate even
   * while positions arrive.
   */
  readonly duration?: Duration;
  readonly color: Color;
  readonly backgroundColor: Color;
}) {
  // Undefined until the first position arrives, which shows the moving line rather than an empty
  // track.
  const position = useStream<Duration | undefined>(service.position, undefined);
  const value = progressValue(position, duration);
  return (
    <View
      testID="CastProgress"
      role="progressbar"
      accessibilityValue={
        value === undefined ? {} : { min: 0, max: 100, now: Math.round(value * 100) }
      }
      style={[styles.track, { backgroundColor: backgroundColor.toCss() }]}
    >
      {value === undefined ? (
        <MovingLine color={color} />
      ) : (
        <View
          style={{ width: `${value * 100}%`, height: lineHeight, backgroundColor: color.toCss() }}
        />
      )}
    </View>
  );
}

/** The indeterminate line: a segment running across the track again and again. */
function MovingLine({ color }: { readonly color: Color }) {
  // The lazy initialiser makes one animated value for the life of the component. A new one on each
  // render would change the effect's dependency and restart the loop.
  const [offset] = useState(() => new Animated.Value(0));
  // Zero until the first layout; the segment has no distance to travel before the track's width is
  // known.
  const [width, setWidth] = useState(0);
  useEffect(() => {
    // Each round takes 1.5 s from 0 to 1 and then starts again at 0. The loop does not depend on
    // the width, so a layout change only alters the mapping below and leaves the loop running.
    const run = Animated.loop(
      Animated.timing(offset, {
        toValue: 1,
        duration: 1500,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: viewPlatform.nativeAnimations,
      }),
    );
    run.start();
    // The line unmounts as soon as a progress value is known; without this the loop would go on
    // running for a view that is gone.
    return () => run.stop();
  }, [offset]);
  // The segment is 33% of the track, so it starts just outside the left end and finishes just
  // outside the right one. On a 300 wide track it moves from -100 to 300 and is 99 wide, hidden at
  // both ends because the track clips it.
  const translateX = offset.interpolate({ inputRange: [0, 1], outputRange: [-width / 3, width] });
  return (
    <View
      testID="CastProgressIndeterminate"
      style={styles.fill}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View
        style={{
          width: '33%',
          height: lineHeight,
          backgroundColor: color.toCss(),
          transform: [{ translateX }],
        }}
      />
    </View>
  );
}

/**
 * A control without an entry here is drawn as an empty view. Adding one also needs a branch in
 * `send` below, whose last case sends skipToNext for whatever is not play or pause. The labels are
 * localisation keys, translated when the button renders.
 */
const controlAssets: Partial<Record<CastControl, { asset: SvgAsset; label: string }>> = {
  play: { asset: 'assets/player/play.svg', label: 'a11y.castPlay' },
  pause: { asset: 'assets/player/pause.svg', label: 'a11y.castPause' },
  skipToNext: { asset: 'assets/cast/skip_next.svg', label: 'a11y.castSkipNext' },
};

function Controls({ service }: { readonly service: CastMediaService }) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const state = useStream(service.playbackState, undefined);
  // Nothing is drawn before the first playback state, because the list of controls comes from it.
  if (!state) return null;
  const send = (control: CastControl) => {
    const command =
      control === 'play'
        ? service.play()
        : control === 'pause'
          ? service.pause()
          : service.skipToNext();
    // The press handler does not wait for the command, so a rejection has to be handled here;
    // otherwise it would surface as an unhandled promise rejection.
    command.catch((error: unknown) => logger.warning(`The Cast ${control} failed`, error));
  };
  const button = (control: CastControl) => {
    const look = controlAssets[control];
    // The empty view keeps the control's place in the row, so the gaps around it stay as they are.
    if (!look) return <View testID="CastControlEmpty" />;
    return (
      <Pressable
        testID={`CastControl-${control}`}
        accessibilityRole="button"
        accessibilityLabel={t(look.label)}
        onPress={() => send(control)}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <SvgIcon
          asset={look.asset}
          color={theme.accentColor}
          width={controlSize}
          height={controlSize}
        />
      </Pressable>
    );
  };
  // Two controls such as pause and skipToNext become pause, gap, skipToNext; a single control gets
  // no gap, and an empty list draws nothing. Since the gap entry can repeat, the index serves as
  // the key below.
  const entries = intersperse<CastControl | 'gap'>('gap', state.controls);
  return (
    <View testID="CastControls" style={styles.controls}>
      {[...entries].map((entry, i) => (
        <View key={i}>
          {entry === 'gap' ? (
            <View testID="CastControlGap" style={styles.controlGap} />
          ) : (
            button(entry)
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * The bar above renders its parts through these two aliases. They are assigned while the module
 * loads, before the bar can render.
 */
export const _Progress = Progress;
export const _Controls = Controls;

/**
 * The clipping on the track hides the moving segment beyond its ends, and the clipping on the
 * album line cuts the text where the fade lies over it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { height: miniControlsHeight, boxShadow: '0px -1px 3px rgba(0, 0, 0, 0.12)' },
  track: { height: lineHeight, overflow: 'hidden' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingRight: gap },
  artwork: { width: artworkWidth, height: '100%' },
  albumLine: { alignSelf: 'stretch', overflow: 'hidden' },
  fade: { position: 'absolute', top: 0, right: 0, bottom: 0, width: fadeWidth },
  texts: { flex: 1, marginLeft: gap, justifyContent: 'center', alignItems: 'flex-start' },
  pickerGap: { width: 20 },
  controls: { flexDirection: 'row', alignItems: 'center' },
  controlGap: { width: gap },
  pressed: { opacity: pressedOpacity },
});

/*
 * Draws the control for a content's offline copy and picks its form from the row's status: a
 * button that starts the download, a spinner, a ring that offers to discard, or a mark that offers
 * to remove. A tap starts the download through the provider or, once confirmed, calls the caller's
 * `onRemove`; the form changes only when a new `download` comes in. All forms share one pressable
 * wrapper, which is disabled when it gets no tap handler. The only state kept here is a ref that
 * holds back repeated starts.
 */
import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import type { Content } from '#/data/tables/contents';
import type { Download } from '#/data/tables/downloads';
import { DownloadsProvider } from '#/providers/downloads_provider';
import { useProvider } from '#/providers/registry';
import { ApiException } from '#/services/api_exception';
import { loginRouteOpener } from '#/services/login_route_opener';
import { Snacks } from '#/services/snacks';
import { logger } from '#/utils/logger';
import { ProgressRing } from './activity_indicator';
import { useAppTheme } from './app_theme_provider';
import { choiceDialog } from './choice_dialog';
import { SvgIcon } from './svg_icon';
import type { SvgAsset } from './svg_icons';
import { pressedOpacity } from './svg_icon_button';
import { useLocalization, type Localization } from './localization_layer';

export interface DownloadActionsProps {
  /**
   * Undefined when the content has no row, which is drawn like a failed download: the start button
   * is offered.
   */
  readonly download: Download | undefined;
  readonly content: Content;
  /** The form of the downloads list. */
  readonly large: boolean;
  /** Run once the viewer confirms a removal or a discard. */
  readonly onRemove: () => void;
}

/** The control of a content's offline copy, for the state its row is in. */
export function DownloadActions({ download, content, large, onRemove }: DownloadActionsProps) {
  const localization = useLocalization();
  const { width } = useWindowDimensions();
  // Takes the question's kind first and returns the tap handler: `ask(true)` is about removing a
  // finished copy, `ask(false)` about discarding a running one. The press handler doesn't wait for
  // the promise, so a rejection has to be caught here or it would go unhandled.
  const ask = (isRemoving: boolean) => () =>
    askToRemoveOrCancel(localization, isRemoving, width, onRemove).catch((error: unknown) =>
      logger.error('The download question failed', error),
    );
  // There is no default branch, so a status added to the row's type needs its own case here, or
  // the component returns undefined for it.
  switch (download?.status) {
    case undefined:
    case 'failed':
      return <DownloadButton content={content} large={large} />;
    // This is the string 'undefined', a status the row itself holds, not the missing row handled
    // above. No `onTap` is passed, so the spinner can't be tapped.
    case 'undefined':
      return (
        <_ButtonWrapper large={large} label={localization.t('a11y.downloading')}>
          <ProgressRing size={22} stroke={2} />
        </_ButtonWrapper>
      );
    // Both states keep the ring and the discard question; only the mark in the centre differs.
    case 'downloading':
    case 'paused':
      return (
        <_ButtonWrapper
          large={large}
          onTap={ask(false)}
          label={localization.t('a11y.discardDownload')}
          testID="DownloadProgress"
        >
          <ProgressCircle
            percent={shownPercent(download.progress)}
            label={localization.t('a11y.downloading')}
          >
            {download.status === 'downloading' ? <_StopIcon /> : <_PauseIcon />}
          </ProgressCircle>
        </_ButtonWrapper>
      );
    case 'completed':
      return (
        <_ButtonWrapper
          large={large}
          icon="assets/video/downloaded.svg"
          onTap={ask(true)}
          label={localization.t('a11y.removeDownload')}
          testID="DownloadedMark"
        />
      );
  }
}

/** The share of the ring to fill, in percent: the downloader's figure kept within 0 to 100. */
function shownPercent(progress: number | null): number {
  // NaN has to be caught first, because Math.min and Math.max would pass it on to the ring's dash
  // length and `aria-valuenow`. Otherwise the figure is clamped: 130 gives 100 and -5 gives 0.
  return progress === null || Number.isNaN(progress) ? 0 : Math.min(Math.max(progress, 0), 100);
}

/**
 * Starts a download. The row the caller watches then takes over; until the start settles,
 * further taps start nothing.
 */
function DownloadButton({ content, large }: { content: Content; large: boolean }) {
  const downloads = useProvider(DownloadsProvider);
  const { t } = useLocalization();
  // A ref rather than state, because it changes at once: a second tap that comes before any redraw
  // already sees it.
  const starting = useRef(false);
  const start = () => {
    if (starting.current) return;
    starting.current = true;
    downloads
      .startDownload(content)
      .catch((error: unknown) => {
        // A 401 leads to the login route and returns before the snack, so no error message is
        // shown for it. Other API errors show the snack only, while an error of any other kind is
        // logged too.
        if (error instanceof ApiException && error.statusCode === 401) {
          loginRouteOpener.openLogin();
          return;
        }
        if (!(error instanceof ApiException)) logger.error('Starting a download failed', error);
        Snacks.error(t('video.downloadError'));
      })
      .finally(() => {
        // Runs after success and failure alike, so a failed start can be tried again with the next
        // tap.
        starting.current = false;
      });
  };
  return (
    <_ButtonWrapper
      large={large}
      icon="assets/video/download.svg"
      onTap={start}
      label={t('a11y.download')}
      testID="DownloadButton"
    />
  );
}

/** Asks to remove a copy (or discard a running one); `onRemove` runs when confirmed. */
function askToRemoveOrCancel(
  { t }: Localization,
  isRemoving: boolean,
  screenWidth: number,
  onRemove: () => void,
): Promise<void> {
  // `onRemove` is tied to the destructive action alone; cancelling has only a label here and no
  // callback.
  return choiceDialog.show({
    title: t(isRemoving ? 'download.removeConfirmationTitle' : 'download.cancelConfirmationTitle'),
    message: t(isRemoving ? 'download.removeConfirmationBody' : 'download.cancelConfirmationBody'),
    actions: [
      {
        label: t(isRemoving ? 'download.actionRemove' : 'download.actionDiscard'),
        destructive: true,
        onChoose: onRemove,
      },
    ],
    cancelLabel: t('download.actionCancel'),
    screenWidth,
  });
}

/**
 * `children` win over `icon`, and with neither the pressable is empty. Leaving out `onTap` both
 * blocks the press and reports the control as disabled to assistive technology.
 */
function ButtonWrapper({
  icon,
  onTap,
  large,
  children,
  label,
  testID,
}: {
  icon?: SvgAsset;
  onTap?: () => void;
  label?: string;
  large: boolean;
  children?: ReactNode;
  testID?: string;
}) {
  const theme = useAppTheme();
  const content =
    children ?? (icon === undefined ? null : <SvgIcon asset={icon} color={theme.primaryColor} />);
  // `testID` and the label are spread in only when given, so a missing one adds no prop. The small
  // form dims while pressed; the large one doesn't.
  return (
    <Pressable
      {...(testID === undefined ? {} : { testID })}
      accessibilityRole="button"
      {...(label === undefined ? {} : { accessibilityLabel: label })}
      aria-disabled={onTap === undefined}
      disabled={onTap === undefined}
      onPress={onTap}
      android_ripple={{ color: theme.highlightColor.toCss(), borderless: true }}
      style={({ pressed }) => [
        large ? styles.large : styles.small,
        pressed && !large && styles.pressed,
      ]}
    >
      {content}
    </Pressable>
  );
}

const ringRadius = 24;
const ringLine = 2;

/** A ring filled clockwise from the top to `percent`, with its mark in the centre. */
function ProgressCircle({
  percent,
  label,
  children,
}: {
  percent: number;
  label: string;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const size = 2 * ringRadius;
  // A stroke is centred on its path, so the radius gives up half the line: 24 - 1 = 23 puts the
  // outer edge at 24, just inside the 48-wide drawing. A radius of 24 would have its edge cut off.
  const radius = ringRadius - ringLine / 2;
  const circumference = 2 * Math.PI * radius;
  // Relies on `percent` being within 0 to 100. The circumference is about 144.5, so 25 percent
  // draws a dash of about 36.1; the gap after it is a whole circumference, so no second dash
  // appears. SVG starts a circle at three o'clock, hence the quarter turn back on the arc.
  const filled = percent / 100;
  return (
    <View
      style={{ width: size, height: size }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={ringRadius}
          cy={ringRadius}
          r={radius}
          stroke={theme.dividerColor.toCss()}
          strokeWidth={ringLine}
          fill="none"
        />
        <Circle
          testID="DownloadProgressArc"
          cx={ringRadius}
          cy={ringRadius}
          r={radius}
          stroke={theme.primaryColor.toCss()}
          strokeWidth={ringLine}
          strokeDasharray={`${circumference * filled} ${circumference}`}
          transform={`rotate(-90 ${ringRadius} ${ringRadius})`}
          fill="none"
        />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>{children}</View>
    </View>
  );
}

function StopIcon() {
  const theme = useAppTheme();
  return (
    <View
      testID="StopMark"
      style={[styles.stop, { backgroundColor: theme.primaryColor.toCss() }]}
    />
  );
}

function PauseIcon() {
  const theme = useAppTheme();
  // One element drawn twice: two bars of 3 in a box of 8 leave a gap of 2 between them.
  const bar = <View style={[styles.bar, { backgroundColor: theme.primaryColor.toCss() }]} />;
  return (
    <View testID="PauseMark" style={styles.pause}>
      {bar}
      {bar}
    </View>
  );
}

/**
 * The components above read these names only while rendering, when the module has finished
 * loading. Using one during loading, above this line, would throw.
 */
const _ButtonWrapper = ButtonWrapper;
const _StopIcon = StopIcon;
const _PauseIcon = PauseIcon;

/**
 * `small` sets no size and so fits its content, while `large` is a fixed 50 by 50, just enough for
 * the 48-wide ring.
 */
const styles = StyleSheet.create({
  large: {
    width: 50,
    height: 50,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  small: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: pressedOpacity },
  centre: { alignItems: 'center', justifyContent: 'center' },
  stop: { width: 8, height: 8 },
  pause: { width: 8, height: 8, flexDirection: 'row', justifyContent: 'space-between' },
  bar: { width: 3, height: 8 },
});

/*
 * Draws the Cast button and the sheets and notice it opens. The picker takes the device list from
 * the manager's state, the running flag from the Cast service and the notice check from stored
 * preferences, and from these it decides which icon to show and what a tap opens. Taps call plain
 * functions that put up a sheet or a full-screen notice on the overlay host and pass the viewer's
 * choice back to the manager. Nothing waits for that work: its result returns as a new manager
 * state or running flag, which renders the button again, and its failures go to the log.
 */
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { textStyle } from '#/utils/app_theme';
import type { Color } from '#/utils/color';
import { logger } from '#/utils/logger';
import { overlayHost as appOverlayHost, type OverlayHost } from '#/utils/overlay_host';
import { useAppTheme } from '#/components/app_theme_provider';
import { PrimaryButton, SecondaryButton } from '#/components/buttons';
import { useLocalization, type Localization } from '#/components/localization_layer';
import { showModalLayer } from '#/components/modal_layer';
import { showModalBottomSheet } from '#/components/modal_bottom_sheet';
import { SvgIcon } from '#/components/svg_icon';
import { pressedOpacity } from '#/components/svg_icon_button';
import type { SvgAsset } from '#/components/svg_icons';
import type { CastDevice } from './cast_sender';
import {
  ChromecastDeviceManager,
  type ChromecastDeviceManagerState,
} from './chromecast_device_manager';
import { useCastRunning } from './cast_view_basics';
import { FixUtf8Name } from './fix_utf8_name';

/**
 * Shared by the button and the sheet rows, so both draw their icons at the same size.
 */
const iconSize = 24;

export interface ChromecastDevicePickerProps {
  /** Default: the theme's accent colour. */
  readonly color?: Color;
  /**
   * Default: the process-wide manager.
   */
  readonly manager?: ChromecastDeviceManager;
  /**
   * Where the sheets and the notice open. Default: the app's own overlay host.
   */
  readonly host?: OverlayHost;
}

/** The manager's state, the view rebuilt at each new one. */
export function useDeviceManagerState(
  manager: ChromecastDeviceManager,
): ChromecastDeviceManagerState {
  // React compares snapshots by identity, so `value` must return the same object until something
  // changes. The manager keeps to this: it holds one state object and replaces it through the
  // setter, which also notifies. Changing a state in place would leave these views stale.
  return useSyncExternalStore(
    (changed) => {
      manager.addListener(changed);
      return () => manager.removeListener(changed);
    },
    () => manager.value,
  );
}

/**
 * The Cast button: the local-network notice while it is to be accepted, the receivers to
 * connect to while no session runs (nothing while none is found), the way to disconnect while
 * one runs.
 */
export function ChromecastDevicePicker({
  color,
  manager = ChromecastDeviceManager.instance,
  host = appOverlayHost,
}: ChromecastDevicePickerProps) {
  // Handed on to the dialog functions, which run from taps and so cannot call hooks themselves.
  const localization = useLocalization();
  const state = useDeviceManagerState(manager);
  const running = useCastRunning(manager);
  // A counter used only to run the effect below again. Accepting the notice changes neither the
  // manager's state nor the running flag at once, so without it the check would not be repeated
  // then.
  const [accepted, rebuild] = useReducer((n: number) => n + 1, 0);
  // False until the first check answers, so the button starts out as if no notice were due.
  const [noticeDue, setNoticeDue] = useState(false);
  // Asks again after every new state, change of the running flag and acceptance, since the stored
  // answer itself sends no change event.
  useEffect(() => {
    // Cleared when the effect runs again or the view goes away, so a slow earlier check cannot
    // overwrite the answer of a later one.
    let current = true;
    manager.shouldShowPermissionDialog().then(
      (due) => current && setNoticeDue(due),
      (error: unknown) => logger.warning('The local-network notice check failed', error),
    );
    return () => {
      current = false;
    };
  }, [manager, state, running, accepted]);

  // Comes before the other cases: while the notice is due, a tap opens it even if devices are
  // known or a session runs. Cancelling changes nothing here, so the next tap shows it again.
  if (noticeDue) {
    return (
      <CastIcon
        connected={false}
        {...(color ? { color } : {})}
        onTap={() => _showLocalNetworkPermissionInfoDialog(manager, host, localization, rebuild)}
      />
    );
  }
  if (running) {
    return (
      <CastIcon
        connected
        {...(color ? { color } : {})}
        onTap={() => _showDisconnectDialog(manager, host, localization)}
      />
    );
  }
  // An empty view stands in for the button, so there is nothing to tap until a receiver is found.
  if (state.devices.length === 0) return <View testID="CastButtonAbsent" />;
  return (
    <CastIcon
      connected={false}
      {...(color ? { color } : {})}
      onTap={() => _showDeviceSelector(manager, host, localization)}
    />
  );
}

function CastIcon({
  onTap,
  connected,
  color,
}: {
  readonly onTap: () => void;
  readonly connected: boolean;
  /**
   * When absent, the theme's accent colour is used.
   */
  readonly color?: Color;
}) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  return (
    <Pressable
      testID="CastButton"
      accessibilityRole="button"
      accessibilityLabel={t(connected ? 'a11y.castConnected' : 'a11y.cast')}
      onPress={onTap}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <SvgIcon
        asset={connected ? 'assets/cast/cast_connected.svg' : 'assets/cast/cast.svg'}
        color={color ?? theme.accentColor}
        width={iconSize}
        height={iconSize}
      />
    </Pressable>
  );
}

/** The rows of the device list: one per receiver, in the manager's order. */
function DeviceList({
  manager,
  onSelect,
  onClose,
}: {
  readonly manager: ChromecastDeviceManager;
  readonly onSelect: (device: CastDevice) => void;
  readonly onClose: () => void;
}) {
  const theme = useAppTheme();
  // Subscribes on its own, so an open sheet gains and loses rows as receivers come and go. The
  // manager keeps names unique, which lets the name serve as the row's key: a receiver that
  // changes its address keeps its row.
  const { devices } = useDeviceManagerState(manager);
  return (
    <ScrollView style={styles.list} bounces={false}>
      {devices.map((device) => (
        <SheetRow
          key={device.name}
          asset="assets/cast/cast.svg"
          iconColor={theme.accentColor}
          label={FixUtf8Name.displayName(device)}
          onPress={() => {
            // The connection is only started here; the sheet closes without waiting for it.
            onSelect(device);
            onClose();
          }}
        />
      ))}
    </ScrollView>
  );
}

function SheetRow({
  asset,
  iconColor,
  label,
  onPress,
}: {
  readonly asset: SvgAsset;
  /**
   * When absent, no colour is passed to the icon at all; unlike the button, the row does not fall
   * back to the accent colour.
   */
  readonly iconColor?: Color;
  readonly label: string;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      testID="CastSheetRow"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <SvgIcon
        asset={asset}
        {...(iconColor ? { color: iconColor } : {})}
        width={iconSize}
        height={iconSize}
      />
      <Text style={[textStyle(theme, 'subtitle1'), styles.rowText]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function SheetTitle({ title }: { readonly title: string }) {
  const theme = useAppTheme();
  return (
    <Text
      testID="CastSheetTitle"
      role="heading"
      style={[textStyle(theme, 'headline6'), styles.title]}
    >
      {title}
    </Text>
  );
}

function Divider() {
  const theme = useAppTheme();
  return (
    <View
      testID="CastSheetDivider"
      style={[styles.divider, { backgroundColor: theme.dividerColor.toCss() }]}
    />
  );
}

function CancelRow({ label, onPress }: { readonly label: string; readonly onPress: () => void }) {
  return <SheetRow asset="assets/cast/cancel.svg" label={label} onPress={onPress} />;
}

/**
 * Lets tap handlers start asynchronous work without awaiting it. A rejection ends as a warning
 * that begins with `what`, not as an unhandled rejection, and the viewer is shown nothing.
 */
function run(what: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => logger.warning(`${what} failed`, error));
}

/**
 * The manager records the device only after the service has connected, so a failed attempt leaves
 * the previous current device in place.
 */
function _connectToDevice(manager: ChromecastDeviceManager, device: CastDevice): void {
  run('Connecting to the Cast device', manager.connectToDevice(device));
}

/**
 * The manager stops the media service first and then forgets the device; if the stop fails, the
 * device stays recorded.
 */
function _disconnect(manager: ChromecastDeviceManager): void {
  run('Disconnecting the Cast device', manager.disconnect());
}

/** The notice before iOS's own prompt for local network access, over the whole screen. */
export function _showLocalNetworkPermissionInfoDialog(
  manager: ChromecastDeviceManager,
  host: OverlayHost,
  { t }: Localization,
  onAccepted: () => void,
): void {
  run(
    'The local-network notice',
    showModalLayer<void>(
      host,
      StyleSheet.absoluteFill,
      t('chromecast.networkDialogTitle'),
      (finish, shown) => (
        <NetworkNotice
          shown={shown}
          onAccept={() => {
            // Not awaited: the notice closes while the acceptance is still being stored.
            // `onAccepted` makes the picker check again whether the notice is due.
            run(
              'Starting the search for Cast devices',
              manager.acceptPermissionAndStartDiscovery(),
            );
            onAccepted();
            finish();
          }}
          onCancel={() => finish()}
        />
      ),
    ),
  );
}

function NetworkNotice({
  shown,
  onAccept,
  onCancel,
}: {
  /**
   * Drives the opacity of the whole notice, so it appears and disappears with the value the modal
   * layer supplies.
   */
  readonly shown: Animated.Value;
  readonly onAccept: () => void;
  readonly onCancel: () => void;
}) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  return (
    <Animated.View
      testID="LocalNetworkNotice"
      style={[
        StyleSheet.absoluteFill,
        styles.notice,
        { backgroundColor: theme.backgroundColor.toCss(), opacity: shown },
      ]}
    >
      <Text role="heading" style={[textStyle(theme, 'headline5'), styles.noticeText]}>
        {t('chromecast.networkDialogTitle')}
      </Text>
      <Text style={[textStyle(theme, 'body1'), styles.noticeText]}>
        {t('chromecast.networkDialogText')}
      </Text>
      <Text style={[textStyle(theme, 'body2'), styles.noticeText]}>
        {t('chromecast.networkDialogSubtext')}
      </Text>
      <View style={styles.noticeButtons}>
        <PrimaryButton onPress={onAccept}>
          {t('chromecast.networkDialogSubmitButtonText')}
        </PrimaryButton>
        <SecondaryButton onPress={onCancel}>
          {t('chromecast.networkDialogCancelButtonText')}
        </SecondaryButton>
      </View>
    </Animated.View>
  );
}

export function _showDeviceSelector(
  manager: ChromecastDeviceManager,
  host: OverlayHost,
  { t }: Localization,
): void {
  // Used twice: as the title given to the sheet and as the heading drawn inside it.
  const title = t('chromecast.deviceSelectorDialogTitle');
  run(
    'The Cast device list',
    showModalBottomSheet<void>(
      title,
      ({ dismiss }) => (
        <View testID="CastDeviceSheet">
          <SheetTitle title={title} />
          <DeviceList
            manager={manager}
            onSelect={(device) => _connectToDevice(manager, device)}
            onClose={dismiss}
          />
          <Divider />
          <CancelRow label={t('chromecast.cancelAction')} onPress={dismiss} />
        </View>
      ),
      host,
    ),
  );
}

export function _showDisconnectDialog(
  manager: ChromecastDeviceManager,
  host: OverlayHost,
  { t }: Localization,
): void {
  // Read once, on opening, so the title does not follow later changes. There may be no current
  // device although a session runs, for instance while `connectToDevice` is still waiting for the
  // service; the fallback name is shown then.
  const current = manager.value.currentDevice;
  const title = current ? FixUtf8Name.displayName(current) : t('chromecast.deviceFallbackName');
  run(
    'The Cast disconnect choice',
    showModalBottomSheet<void>(
      title,
      ({ dismiss }) => (
        <View testID="CastDisconnectSheet">
          <SheetTitle title={title} />
          <SheetRow
            asset="assets/cast/cast_connected.svg"
            label={t('chromecast.disconnectAction')}
            onPress={() => {
              // The sheet is dismissed first, so it does not stay open while the media service
              // stops.
              dismiss();
              _disconnect(manager);
            }}
          />
          <Divider />
          <CancelRow label={t('chromecast.cancelAction')} onPress={dismiss} />
        </View>
      ),
      host,
    ),
  );
}

export const _CastIcon = CastIcon;
export const _DeviceList = DeviceList;

/**
 * `flexGrow: 0` keeps the device list from stretching beyond its rows, and `flexShrink: 1` lets a
 * long receiver name give way so that it is cut to one line beside its icon.
 */
const styles = StyleSheet.create({
  pressed: { opacity: pressedOpacity },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowText: { marginLeft: 16, flexShrink: 1 },
  title: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  divider: { height: StyleSheet.hairlineWidth },
  notice: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  noticeText: { textAlign: 'center', marginBottom: 16, maxWidth: 480 },
  noticeButtons: { gap: 12, alignSelf: 'stretch', maxWidth: 480, width: '100%', marginTop: 8 },
});

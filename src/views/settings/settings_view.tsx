/*
 * Shows the settings screen: a scrolling list of rows under a header that collapses as the list
 * moves. The list writes its offset into one animated value, which the header reads. Rows change
 * the shared Settings object directly, and the view renders again through its selection on that
 * object. The notification permission is read on opening and again at each press of its toggle,
 * and decides whether the warning shows. Errors published by the settings appear as snacks while
 * the screen is mounted.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '#/app_config';
import { DarkMode } from '#/model/dark_mode';
import { notificationPermission } from '#/platform/notification_permission';
import type {
  NotificationPermission,
  PermissionStatus,
} from '#/platform/notification_permission.types';
import { urlLauncher } from '#/platform/url_launcher';
import type { UrlLauncher } from '#/platform/url_launcher.types';
import { viewPlatform } from '#/platform/view_platform';
import { useProvider, useSelect } from '#/providers/registry';
import { Settings } from '#/providers/settings';
import { UserProvider } from '#/providers/user_provider';
import { navigation } from '#/services/navigation_service';
import { textStyle } from '#/utils/app_theme';
import { logger } from '#/utils/logger';
import { useAppTheme } from '#/components/app_theme_provider';
import { CollapsingHeader } from '#/components/collapsing_header';
import { DefaultBackButton } from '#/components/default_back_button';
import { EdgeInsets } from '#/components/edge_insets';
import { SafeBottomSpacer } from '#/components/safe_bottom_spacer';
import { SliverToggleOnScroll } from '#/components/sliver_toggle_on_scroll';
import { Snacks } from '#/services/snacks';
import { showLanguageDialog } from '#/views/language/language_view';
import { useLocalization } from '#/components/localization_layer';
import { AvatarHeading, EditProfileButton } from '#/views/profile/avatar_heading';
import { showDarkModeModal } from './dark_mode_modal';
import { SettingsOption, SettingsOptionGroup, wideLayoutWidth } from './settings_option';

/**
 * SettingsView fills in each missing prop with the app's own object. For reportEmail, undefined
 * and null differ: undefined takes the configured address, while null means there is none and
 * hides the report group.
 */
export interface SettingsViewProps {
  readonly permission?: Pick<NotificationPermission, 'status'>;
  readonly launcher?: UrlLauncher;
  /** Default: the build's report address, or none. */
  readonly reportEmail?: string | null;
}

/** The warning that notifications are off at the system. */
export function NotificationsDisabledMessage() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const { width } = useWindowDimensions();
  // Past the same width limit as the option groups, the warning is also held to 560 and centred,
  // so that it lines up with them.
  return (
    <Text
      testID="NotificationsDisabledMessage"
      style={[
        styles.warning,
        width > wideLayoutWidth && styles.warningWide,
        textStyle(theme, 'body2', { fontSize: 12 }),
      ]}
    >
      {t('user.disabledNotificationsNotice')}
    </Text>
  );
}

/**
 * The signed-in height, which includes one toolbar height that settingsHeaderHeight takes off when
 * signed out.
 */
const expandedHeight = 244;

/** The header's height when fully open, below the top inset. */
export function settingsHeaderHeight(signedIn: boolean): number {
  // With a toolbar of 56 this would give 244 signed in and 188 signed out.
  return signedIn ? expandedHeight : expandedHeight - viewPlatform.toolbarHeight;
}

/**
 * The header: the user heading, which collapses under the pinned back arrow (and Logout while
 * signed in) as the page scrolls, the title showing once collapsed.
 */
export function SettingsHeader({ scrollY }: { scrollY: Animated.Value }) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const account = useProvider(UserProvider);
  // Selects just whether there is a user. That one answer sets the header's height, the edit
  // action and the Logout button, so they change together.
  const signedIn = useSelect(UserProvider, (p) => p.user !== undefined);
  const { top } = useSafeAreaInsets();
  // SettingsView pads its list with the result of the same function. The two must agree, or the
  // first rows would start under the header or leave a gap below it. The top inset is not included
  // and is added by both users.
  const height = settingsHeaderHeight(signedIn);
  const logout = () => {
    account.logout().catch((error: unknown) => logger.error('Logout failed', error));
    Snacks.info(t('user.logoutSuccess'));
  };
  return (
    <CollapsingHeader
      testID="SettingsHeader"
      scrollY={scrollY}
      expandedHeight={height}
      toolbarHeight={viewPlatform.toolbarHeight}
      style={{
        backgroundColor: theme.backgroundColor.toCss(),
        borderBottomWidth: 1,
        borderBottomColor: theme.dialogBackgroundColor.toCss(),
      }}
      background={
        <View style={{ height: height + top, paddingTop: top }}>
          <AvatarHeading
            reservedHeight={expandedHeight - 64}
            inset={20}
            {...(signedIn ? { action: <EditProfileButton /> } : {})}
          />
        </View>
      }
      toolbar={
        <>
          <DefaultBackButton padding={EdgeInsets.fromLTRB(0, 8, 8, 8)} />
          <View style={styles.title}>
            <SliverToggleOnScroll>
              <Text
                numberOfLines={1}
                style={textStyle(theme, 'body1', { fontWeight: 500, color: theme.accentColor })}
              >
                {t('user.title')}
              </Text>
            </SliverToggleOnScroll>
          </View>
          <View style={styles.flex} />
          {signedIn ? (
            <Pressable
              testID="LogoutButton"
              accessibilityRole="button"
              onPress={logout}
              style={styles.logout}
            >
              <Text style={textStyle(theme, 'button', { color: theme.primaryColor })}>
                {t('user.logout')}
              </Text>
            </Pressable>
          ) : null}
        </>
      }
    />
  );
}

/**
 * Limited to the on/off preferences, which is what lets flip assign the negated value under any of
 * these keys.
 */
type Switchable = 'autoplay' | 'wifiOnly' | 'playInBackground' | 'receiveNotifications';

/** Sets a switch preference to the opposite of what it holds. */
function flip(settings: Settings, key: Switchable): void {
  // Reads the settings object at the moment of the press, not a value captured by a render, so two
  // quick presses flip twice and end where they began.
  settings[key] = !settings[key];
}

/**
 * For work nobody waits for: a rejection ends here as a logged warning instead of going unhandled.
 */
function logged(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => logger.warning(what, error));
}

/** The preferences, the lists, the report address and the account. */
export function SettingsView({
  permission = notificationPermission,
  launcher = urlLauncher,
  reportEmail = AppConfig.instance.reportEmail,
}: SettingsViewProps) {
  const theme = useAppTheme();
  const { t, locale } = useLocalization();
  // The object is changed in place, so its reference says nothing about a new value. The selection
  // below joins the five shown preferences into one string, which differs as soon as one of them
  // does. A preference added to this screen has to be added there too, or its row may not refresh.
  const settings = useProvider(Settings);
  // Rebuilds on every change of the preferences.
  useSelect(Settings, (s) =>
    [s.darkMode, s.autoplay, s.wifiOnly, s.playInBackground, s.receiveNotifications].join(),
  );
  const { width, height } = useWindowDimensions();
  // Undefined until the first read answers. The warning is left out only for 'granted', so every
  // other value shows it.
  const [status, setStatus] = useState<PermissionStatus | undefined>();
  // Created once per mount and shared: the list's scroll event writes it and the header follows
  // it. A new value on each render would lose the scroll position.
  const [scrollY] = useState(() => new Animated.Value(0));
  const { top } = useSafeAreaInsets();
  // Follows the sign-in state as the header does, so the list's top padding changes along with the
  // header's height.
  const headerHeight = settingsHeaderHeight(useSelect(UserProvider, (p) => p.user !== undefined));

  // A failed read is logged and leaves the last known status in place.
  const readStatus = () => {
    permission
      .status()
      .then(setStatus)
      .catch((error: unknown) => logger.warning('The notification permission is unknown', error));
  };
  // Subscribes before reading the status, and unsubscribes at unmount or when the settings object
  // is replaced, so that one error is not shown by two subscriptions.
  useEffect(() => {
    const errors = settings.errors.subscribe((message) => {
      // The stream can also carry undefined or null, which stand for no error and show nothing.
      if (message !== undefined && message !== null) Snacks.error(message);
    });
    readStatus();
    return () => errors.unsubscribe();
    // Read once when the screen opens; the toggle reads it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settings]);

  const openLanguage = () => {
    // Both limits must be passed. An 800 by 1000 window gets the dialog; 390 by 844 is too narrow
    // and 800 by 600 too low, so both get the page.
    if (width > 640 && height > 720) showLanguageDialog();
    else navigation.pushNamed('language');
  };
  const report = () => {
    // The report row is not built without an address; the check also narrows the type for the line
    // below.
    if (reportEmail === null) return;
    const address = `mailto:${reportEmail}`;
    // Asks first whether the address can be opened. If not, the chain ends with undefined and
    // nothing happens on screen; a rejection from either call reaches the same warning.
    logged(
      launcher.canOpen(address).then((can) => (can ? launcher.open(address) : undefined)),
      'The mail app could not be opened',
    );
  };

  // The header comes after the list so that it is drawn over it. The list therefore starts with
  // padding as tall as the open header plus the top inset, and its rows slide under the header as
  // it collapses.
  return (
    <View
      testID="SettingsView"
      style={[styles.page, { backgroundColor: theme.dialogBackgroundColor.toCss() }]}
    >
      <Animated.ScrollView
        testID="SettingsList"
        alwaysBounceVertical
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.content, { paddingTop: headerHeight + top }]}
      >
        <SettingsOptionGroup
          title={t('user.lists')}
          options={[
            new SettingsOption({
              title: t('user.favorites'),
              icon: 'favorites',
              type: 'link',
              onTap: () => navigation.pushNamed('favorites'),
            }),
            new SettingsOption({
              title: t('user.downloads'),
              icon: 'downloads',
              type: 'link',
              testID: 'DownloadsButton',
              onTap: () => navigation.pushNamed('downloads'),
            }),
          ]}
        />
        <SettingsOptionGroup
          title={t('user.preferences')}
          options={[
            new SettingsOption({
              title: t('user.language'),
              icon: 'language',
              type: 'link',
              testID: 'LanguageRow',
              value: t(`locales.${locale}`),
              onTap: openLanguage,
            }),
            new SettingsOption({
              title: t('user.darkMode'),
              icon: 'dark_mode',
              type: 'link',
              testID: 'DarkModeRow',
              value: t(DarkMode.text(settings.darkMode)),
              // Passes the settings object rather than the mode, because the sheet's result is
              // written back to it after this handler has returned.
              onTap: () => showDarkModeModal(settings),
            }),
            new SettingsOption({
              title: t('user.autoplay'),
              icon: 'autoplay',
              type: 'toggle',
              testID: 'AutoplayRow',
              value: settings.autoplay,
              // The switch's own event calls this too, so the preference changes in one place
              // whichever part is touched.
              onTap: () => flip(settings, 'autoplay'),
            }),
            new SettingsOption({
              title: t('user.wifiOnly'),
              icon: 'wifi_only',
              type: 'toggle',
              testID: 'WifiOnlyRow',
              value: settings.wifiOnly,
              onTap: () => flip(settings, 'wifiOnly'),
            }),
            new SettingsOption({
              title: t('user.playInBackground'),
              icon: 'play_in_background',
              type: 'toggle',
              testID: 'PlayInBackgroundRow',
              value: settings.playInBackground,
              onTap: () => flip(settings, 'playInBackground'),
            }),
            new SettingsOption({
              title: t('user.allowNotifications'),
              icon: 'notifications',
              type: 'toggle',
              testID: 'NotificationsRow',
              value: settings.receiveNotifications,
              onTap: () => {
                // Changes only the app's preference. The system permission is separate, so it is
                // read again here in case it has changed since the screen opened.
                flip(settings, 'receiveNotifications');
                readStatus();
              },
            }),
          ]}
        />
        {status === 'granted' ? null : <NotificationsDisabledMessage />}
        {reportEmail === null ? null : (
          <SettingsOptionGroup
            title={t('user.account')}
            options={[
              new SettingsOption({
                title: t('user.reportProblem'),
                icon: 'report',
                type: 'link',
                testID: 'ReportRow',
                onTap: report,
              }),
            ]}
          />
        )}
        <SafeBottomSpacer height={10} />
      </Animated.ScrollView>
      <SettingsHeader scrollY={scrollY} />
    </View>
  );
}

/**
 * The title is positioned absolutely with equal sides, so it stays centred whether or not Logout
 * is there, and it lets touches through. Being out of the row's flow, it takes up no room, and the
 * flexible spacer is what pushes Logout to the far end.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
  // Centred in the bar, clear of the back arrow and Logout.
  title: {
    position: 'absolute',
    left: 72,
    right: 72,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  flex: { flex: 1 },
  logout: { minHeight: 44, justifyContent: 'center', marginRight: 16, paddingHorizontal: 8 },
  warning: { paddingHorizontal: 16, paddingTop: 10 },
  warningWide: { maxWidth: 560, alignSelf: 'center' },
});

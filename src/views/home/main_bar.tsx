/*
 * Draws the row at the top of the home page: a settings button at the start, a search button near
 * the end and a stretching gap that keeps them apart. Both buttons push a named route through the
 * navigation service, so the bar takes no props and holds no state. The account is read in a child
 * component, so a sign-in redraws that button and leaves the search button alone.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useSelect } from '#/providers/registry';
import { UserProvider } from '#/providers/user_provider';
import { navigation } from '#/services/navigation_service';
import { useAppTheme } from '#/components/app_theme_provider';
import { Avatar } from '#/components/avatar';
import { EdgeInsets } from '#/components/edge_insets';
import { useLocalization } from '#/components/localization_layer';
import { SvgIcon } from '#/components/svg_icon';
import { pressedOpacity, SvgIconButton } from '#/components/svg_icon_button';

export const mainBarHeight = 72;

/**
 * Defined outside the components, as they need nothing from a render; the buttons get the same
 * function at every render.
 */
const openSettings = () => navigation.pushNamed('settings');
const openSearch = () => navigation.pushNamed('search');

/** The home page's top bar: the way to the settings and to search. */
export function MainBar() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: theme.backgroundColor.toCss(),
          shadowColor: theme.shadowColor.toCss(),
        },
      ]}
    >
      <ProfileButton />
      <View style={styles.space} />
      <Pressable
        testID="SearchButton"
        accessibilityRole="button"
        accessibilityLabel={t('a11y.search')}
        onPress={openSearch}
        style={({ pressed }) => [
          styles.search,
          { backgroundColor: theme.dialogBackgroundColor.toCss() },
          pressed && styles.pressed,
        ]}
      >
        <SvgIcon asset="assets/misc/search.svg" color={theme.primaryColor} width={20} height={20} />
      </Pressable>
      <View style={styles.end} />
    </View>
  );
}

/** Rebuilt only when the viewer signs in or out or the picture address changes. */
function ProfileButton() {
  const signedIn = useSelect(UserProvider, (account) => account.user !== undefined);
  // A missing user and a user without an address both lead to the icon branch below. It keeps the
  // test ID, label and press action of the picture, so there is one settings button either way.
  const avatarUrl = useSelect(UserProvider, (account) => account.user?.avatarUrl ?? '');
  const { t } = useLocalization();
  return (
    <View style={styles.leading}>
      {signedIn && avatarUrl !== '' ? (
        <Pressable
          testID="SettingsButton"
          accessibilityRole="button"
          accessibilityLabel={t('a11y.settings')}
          onPress={openSettings}
          style={({ pressed }) => [styles.avatar, pressed && styles.pressed]}
        >
          <Avatar url={avatarUrl} size={40} />
        </Pressable>
      ) : (
        <SvgIconButton
          testID="SettingsButton"
          accessibilityLabel={t('a11y.settings')}
          asset="assets/misc/avatar.svg"
          size={40}
          padding={EdgeInsets.symmetric({ vertical: 16 })}
          onPress={openSettings}
        />
      )}
    </View>
  );
}

/**
 * The picture's padding fills the bar's height: 16 + 40 + 16 = 72, so a press anywhere above or
 * below the picture counts. A change of `mainBarHeight` needs a matching change here.
 */
const styles = StyleSheet.create({
  bar: {
    height: mainBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    elevation: 1,
    shadowOpacity: 0.2,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
  },
  leading: { width: 64, alignItems: 'center' },
  avatar: { paddingLeft: 8, paddingVertical: 16 },
  space: { flex: 1 },
  search: {
    width: 40,
    height: 40,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  end: { width: 16 },
  pressed: { opacity: pressedOpacity },
});

import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useSelect } from '#/providers/registry';
import { UserProvider } from '#/providers/user_provider';
import { navigation } from '#/services/navigation_service';
import { textStyle } from '#/utils/app_theme';
import { useAppTheme } from '#/components/app_theme_provider';
import { Avatar } from '#/components/avatar';
import { PrimaryButton } from '#/components/buttons';
import { SvgIcon } from '#/components/svg_icon';
import { pressedOpacity } from '#/components/svg_icon_button';
import { useLocalization } from '#/components/localization_layer';

export interface AvatarHeadingProps {
  /** Shown centred below the heading. */
  readonly action?: ReactNode;
  /** Leaves out the name and e-mail lines. */
  readonly avatarOnly?: boolean;
  /** The part of the heading's height not given to the picture. */
  readonly reservedHeight: number;
  /** Space above and below. */
  readonly inset: number;
}

const openLogin = () => navigation.pushNamed('login');

/** The user's picture, name and e-mail, or an invitation to sign in. */
export function AvatarHeading({
  action,
  avatarOnly = false,
  reservedHeight,
  inset,
}: AvatarHeadingProps) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const user = useSelect(UserProvider, (p) => p.user);
  const { width: screenWidth } = useWindowDimensions();
  const [height, setHeight] = useState(0);
  const size = Math.max(0, height - reservedHeight);
  const picture = user?.avatarUrl;
  const hasPicture = user !== undefined && picture !== undefined && picture !== '';
  const nameLine = user === undefined ? t('user.signIn') : user.name;
  const emailLine = user === undefined ? t('user.signInFeatures') : user.email;
  const body = (
    <View
      style={[
        styles.column,
        { paddingVertical: inset, backgroundColor: theme.options.themeBackgroundColor.toCss() },
      ]}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      {hasPicture ? (
        <View testID="AvatarHeadingPicture" style={styles.picture}>
          <Avatar url={picture} size={size} />
        </View>
      ) : (
        <View testID="AvatarHeadingPlaceholder" style={styles.placeholder}>
          <SvgIcon
            asset="assets/misc/avatar.svg"
            color={theme.options.themeAccentColor}
            width={40}
            height={40}
          />
        </View>
      )}
      {avatarOnly ? null : (
        <>
          <Text
            testID="AvatarHeadingName"
            numberOfLines={1}
            style={[
              styles.line,
              textStyle(theme, 'headline2', {
                fontSize: 22,
                fontWeight: 500,
                color: user === undefined ? theme.primaryColor : theme.options.themeTextColor,
              }),
            ]}
          >
            {nameLine}
          </Text>
          <Text
            testID="AvatarHeadingEmail"
            numberOfLines={1}
            style={[styles.line, styles.email, textStyle(theme, 'body2')]}
          >
            {emailLine}
          </Text>
        </>
      )}
      {action === undefined ? null : (
        <View style={[styles.action, { width: Math.min(400, screenWidth) }]}>{action}</View>
      )}
    </View>
  );
  if (user !== undefined) return body;
  return (
    <Pressable
      testID="AvatarHeading"
      onPress={openLogin}
      style={({ pressed }) => (pressed ? styles.pressed : undefined)}
    >
      {body}
    </Pressable>
  );
}

/** The settings heading's way to the profile. */
export function EditProfileButton() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  return (
    <View style={styles.centred}>
      <PrimaryButton compact onPress={() => navigation.pushNamed('profile')}>
        <View style={styles.buttonRow}>
          <Text style={textStyle(theme, 'button', { color: theme.colorScheme.onPrimary })}>
            {t('user.edit')}
          </Text>
          <SvgIcon
            asset="assets/misc/chevron_right.svg"
            color={theme.colorScheme.onPrimary}
            width={24}
            height={24}
          />
        </View>
      </PrimaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  picture: { marginTop: 14, marginBottom: 10 },
  placeholder: { marginTop: 14, marginBottom: 4 },
  line: { textAlign: 'center', alignSelf: 'stretch' },
  email: { paddingHorizontal: 10 },
  action: {
    maxWidth: '100%',
    paddingLeft: 16,
    paddingTop: 16,
    paddingRight: 16,
    alignItems: 'center',
  },
  pressed: { opacity: pressedOpacity },
  centred: { alignItems: 'center' },
  buttonRow: { flexDirection: 'row', alignItems: 'center' },
});

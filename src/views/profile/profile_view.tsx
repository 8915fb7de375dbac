import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSelect } from '#/providers/registry';
import { UserProvider } from '#/providers/user_provider';
import { navigation } from '#/services/navigation_service';
import { useAppTheme } from '#/components/app_theme_provider';
import { PrimaryButton } from '#/components/buttons';
import { DefaultBackButton } from '#/components/default_back_button';
import { EdgeInsets } from '#/components/edge_insets';
import { useLocalization } from '#/components/localization_layer';
import { SettingsOption, SettingsOptionGroup } from '#/views/settings/settings_option';
import { AvatarHeading } from './avatar_heading';
import { showChangeNameBottomSheet, showChangePasswordBottomSheet } from './change_forms';

const headerHeight = 190;

/** The signed-in user's name, e-mail, picture and password; empty texts once signed out. */
export function ProfileView() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const user = useSelect(UserProvider, (p) => p.user);
  const { top } = useSafeAreaInsets();
  const name = user?.name ?? '';
  return (
    <View
      testID="ProfileView"
      style={[styles.page, { backgroundColor: theme.options.themeFillColor.toCss() }]}
    >
      <ScrollView alwaysBounceVertical>
        <View
          style={{
            height: headerHeight + top,
            paddingTop: top,
            backgroundColor: theme.backgroundColor.toCss(),
            borderBottomWidth: 1,
            borderBottomColor: theme.options.themeFillColor.toCss(),
          }}
        >
          <AvatarHeading
            avatarOnly
            reservedHeight={126}
            inset={20}
            action={
              <PrimaryButton compact onPress={() => navigation.pushNamed('avatarEdit')}>
                {t('profile.changePhoto')}
              </PrimaryButton>
            }
          />
          <View style={[styles.back, { top }]}>
            <DefaultBackButton padding={EdgeInsets.fromLTRB(0, 8, 8, 8)} />
          </View>
        </View>
        <SettingsOptionGroup
          title={t('profile.personal')}
          options={[
            new SettingsOption({
              title: t('profile.name'),
              subtitle: name,
              type: 'link',
              testID: 'NameRow',
              onTap: () => showChangeNameBottomSheet(name),
            }),
          ]}
        />
        <SettingsOptionGroup
          title={t('profile.security')}
          margin={{ top: 12, bottom: 20 }}
          options={[
            new SettingsOption({
              title: t('profile.email'),
              subtitle: user?.email ?? '',
              type: 'info',
            }),
          ]}
        />
        <SettingsOptionGroup
          margin={{ bottom: 20 }}
          options={[
            new SettingsOption({
              title: t('profile.changePassword'),
              type: 'link',
              testID: 'ChangePasswordRow',
              onTap: showChangePasswordBottomSheet,
            }),
          ]}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  back: { position: 'absolute', left: 0, height: 40, justifyContent: 'center' },
});

import { useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSelect } from '#/providers/registry';
import { UserProvider } from '#/providers/user_provider';
import { navigation } from '#/services/navigation_service';
import { useAppTheme } from '#/components/app_theme_provider';
import { PrimaryButton } from '#/components/buttons';
import { CollapsingHeader } from '#/components/collapsing_header';
import { DefaultBackButton } from '#/components/default_back_button';
import { EdgeInsets } from '#/components/edge_insets';
import { useLocalization } from '#/components/localization_layer';
import { SettingsOption, SettingsOptionGroup } from '#/views/settings/settings_option';
import { AvatarHeading } from './avatar_heading';
import { showChangeNameBottomSheet, showChangePasswordBottomSheet } from './change_forms';

const headerHeight = 190;
/** The bar left once the header has collapsed: the back arrow's. */
const collapsedHeight = 40;

/** The signed-in user's name, e-mail, picture and password; empty texts once signed out. */
export function ProfileView() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const user = useSelect(UserProvider, (p) => p.user);
  const { top } = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const name = user?.name ?? '';
  return (
    <View
      testID="ProfileView"
      style={[styles.page, { backgroundColor: theme.options.themeFillColor.toCss() }]}
    >
      <Animated.ScrollView
        testID="ProfileList"
        alwaysBounceVertical
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: headerHeight + top }}
      >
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
      </Animated.ScrollView>
      <CollapsingHeader
        testID="ProfileHeader"
        scrollY={scrollY}
        expandedHeight={headerHeight}
        toolbarHeight={collapsedHeight}
        style={{
          backgroundColor: theme.backgroundColor.toCss(),
          borderBottomWidth: 1,
          borderBottomColor: theme.options.themeFillColor.toCss(),
        }}
        background={
          <View style={{ height: headerHeight + top, paddingTop: top }}>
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
          </View>
        }
        toolbar={<DefaultBackButton padding={EdgeInsets.fromLTRB(0, 8, 8, 8)} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

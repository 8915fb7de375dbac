import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import type { CrashReporter } from './platform/crash_reporter.types';
import type { ArgumentsOf, RouteName, StackParams } from './model/routes';
import { AvatarEditView } from './views/avatar_edit/avatar_edit_view';
import { CategoryView } from './views/category/category_view';
import { CollectionView } from './views/collection/collection_view';
import { ScreenErrorMessage } from './components/screen_error_message';
import { DownloadsView } from './views/downloads/downloads_view';
import { ReportingErrorBoundary } from './views/error_boundary';
import { FavoritesView } from './views/favorites/favorites_view';
import { HelpView } from './views/help/help_view';
import { HomeView } from './views/home/home_view';
import { LanguageView } from './views/language/language_view';
import { LoginView } from './views/login/login_view';
import { ParentalGateView } from './views/parental_gate/parental_gate_view';
import { ChangeNameForm, ChangePasswordForm } from './views/profile/change_forms';
import { ProfileView } from './views/profile/profile_view';
import { SettingsView } from './views/settings/settings_view';
import { SearchView } from './views/search/search_view';
import { VideoView } from './views/video/video_view';

/** One named route: the page it builds from its argument, and whether it opens as a dialog. */
export type AppPage = {
  [N in RouteName]: {
    readonly name: N;
    readonly page: (...argument: ArgumentsOf<N>) => ReactElement;
    readonly dialog: boolean;
  };
}[RouteName];

let pages: readonly AppPage[] | undefined;

/** The named routes that have their page, in the order of registration. */
export function appGetPages(): readonly AppPage[] {
  pages ??= [
    { name: 'home', page: () => <HomeView />, dialog: false },
    {
      name: 'video',
      page: (contentId) => <VideoView contentId={contentId} offline={false} />,
      dialog: false,
    },
    {
      name: 'offlineVideo',
      page: (contentId) => <VideoView contentId={contentId} offline />,
      dialog: false,
    },
    {
      name: 'collection',
      page: (contentId) => <CollectionView contentId={contentId} />,
      dialog: false,
    },
    { name: 'category', page: (category) => <CategoryView category={category} />, dialog: false },
    { name: 'favorites', page: () => <FavoritesView />, dialog: false },
    { name: 'downloads', page: () => <DownloadsView />, dialog: false },
    { name: 'help', page: () => <HelpView />, dialog: false },
    { name: 'search', page: () => <SearchView />, dialog: false },
    { name: 'settings', page: () => <SettingsView />, dialog: false },
    { name: 'profile', page: () => <ProfileView />, dialog: false },
    { name: 'avatarEdit', page: () => <AvatarEditView />, dialog: true },
    { name: 'language', page: () => <LanguageView />, dialog: false },
    { name: 'login', page: () => <LoginView />, dialog: false },
    { name: 'parentalGate', page: (params) => <ParentalGateView params={params} />, dialog: true },
  ];
  return pages;
}

/** Builds a route's page from the argument its route carries now. */
function build(entry: AppPage, params: { readonly argument: unknown } | undefined): ReactElement {
  // Each entry's page takes its own route's argument, which is what its route was opened with.
  return (entry.page as (argument?: unknown) => ReactElement)(params?.argument);
}

const Stack = createNativeStackNavigator<StackParams>();

/** The page stack: the named routes and the pages pushed as objects, each failing on its own. */
export function Routes({ reporter }: { reporter: CrashReporter | undefined }) {
  return (
    <Stack.Navigator
      initialRouteName="home"
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => (
        <ReportingErrorBoundary reporter={reporter} fallback={<ScreenErrorMessage />}>
          {children}
        </ReportingErrorBoundary>
      )}
    >
      {appGetPages().map((entry) => (
        <Stack.Screen
          key={entry.name}
          name={entry.name}
          options={entry.dialog ? { presentation: 'fullScreenModal' } : {}}
        >
          {({ route }) => build(entry, route.params as { argument: unknown } | undefined)}
        </Stack.Screen>
      ))}
      <Stack.Screen name="/VideoView">
        {({ route }) => <VideoView {...route.params} />}
      </Stack.Screen>
      <Stack.Screen name="/CollectionView">
        {({ route }) => <CollectionView {...route.params} />}
      </Stack.Screen>
      <Stack.Screen name="/ChangeNameForm" options={{ presentation: 'modal' }}>
        {({ route }) => <ChangeNameForm name={route.params.name} />}
      </Stack.Screen>
      <Stack.Screen name="/ChangePasswordForm" options={{ presentation: 'modal' }}>
        {() => <ChangePasswordForm />}
      </Stack.Screen>
    </Stack.Navigator>
  );
}

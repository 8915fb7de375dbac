import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CrashReporter } from './platform/crash_reporter.types';
import type { PageArgumentsOf, RouteName, StackParams } from './model/routes';
import { useAppTheme } from './components/app_theme_provider';
import { ScreenErrorMessage } from './components/screen_error_message';
import { fadePageOptions } from './components/page_transitions';
import { ReportingErrorBoundary } from './views/error_boundary';
import { HomeView } from './views/home/home_view';

/** A page whose code loads when it is first shown (literal paths, so every bundler finds it). */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(() => load().then((component) => ({ default: component })));
}

const AvatarEditView = onDemand(() =>
  import('./views/avatar_edit/avatar_edit_view').then((m) => m.AvatarEditView),
);
const CategoryView = onDemand(() =>
  import('./views/category/category_view').then((m) => m.CategoryView),
);
const StoredCategoryView = onDemand(() =>
  import('./views/category/stored_category_view').then((m) => m.StoredCategoryView),
);
const CollectionView = onDemand(() =>
  import('./views/collection/collection_view').then((m) => m.CollectionView),
);
const DescriptionPage = onDemand(() =>
  import('./components/description').then((m) => m.DescriptionPage),
);
const DownloadsView = onDemand(() =>
  import('./views/downloads/downloads_view').then((m) => m.DownloadsView),
);
const FavoritesView = onDemand(() =>
  import('./views/favorites/favorites_view').then((m) => m.FavoritesView),
);
const FullscreenPlayerPage = onDemand(() =>
  import('./player/view/fullscreen_player').then((m) => m.FullscreenPlayerPage),
);
const HelpView = onDemand(() => import('./views/help/help_view').then((m) => m.HelpView));
const LanguageView = onDemand(() =>
  import('./views/language/language_view').then((m) => m.LanguageView),
);
const LiveChatPage = onDemand(() =>
  import('./community/live_chat/live_chat_page').then((m) => m.LiveChatPage),
);
const LoginView = onDemand(() => import('./views/login/login_view').then((m) => m.LoginView));
const ParentalGateView = onDemand(() =>
  import('./views/parental_gate/parental_gate_view').then((m) => m.ParentalGateView),
);
const ChangeNameForm = onDemand(() =>
  import('./views/profile/change_forms').then((m) => m.ChangeNameForm),
);
const ChangePasswordForm = onDemand(() =>
  import('./views/profile/change_forms').then((m) => m.ChangePasswordForm),
);
const ProfileView = onDemand(() =>
  import('./views/profile/profile_view').then((m) => m.ProfileView),
);
const SettingsView = onDemand(() =>
  import('./views/settings/settings_view').then((m) => m.SettingsView),
);
const SearchView = onDemand(() => import('./views/search/search_view').then((m) => m.SearchView));
const VideoView = onDemand(() => import('./views/video/video_view').then((m) => m.VideoView));

/** One named route: the page it builds from its argument, and whether it opens as a dialog. */
export type AppPage = {
  [N in RouteName]: {
    readonly name: N;
    readonly page: (...argument: PageArgumentsOf<N>) => ReactElement;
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
    {
      name: 'category',
      page: (category) =>
        typeof category === 'number' ? (
          <StoredCategoryView categoryId={category} />
        ) : (
          <CategoryView category={category} />
        ),
      dialog: false,
    },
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

type PlayerViewHarnessModule = typeof import('./testing/player_view_harness');
/** The test hooks' player page, which only builds made with them contain. */
const testHookScreens =
  process.env.EXPO_PUBLIC_TEST_HOOKS === '1' ? (
    <Stack.Screen
      name="/PlayerViewHarness"
      getComponent={() =>
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        (require('./testing/player_view_harness') as PlayerViewHarnessModule).PlayerViewHarnessPage
      }
    />
  ) : null;

/** What a page shows while its code loads: its background. */
function PageLoading() {
  const theme = useAppTheme();
  return <View style={[styles.page, { backgroundColor: theme.backgroundColor.toCss() }]} />;
}

/** The page stack: the named routes and the pages pushed as objects, each failing on its own. */
export function Routes({ reporter }: { reporter: CrashReporter | undefined }) {
  return (
    <Stack.Navigator
      initialRouteName="home"
      screenOptions={{ headerShown: false }}
      screenLayout={({ children }) => (
        <ReportingErrorBoundary reporter={reporter} fallback={<ScreenErrorMessage />}>
          <Suspense fallback={<PageLoading />}>{children}</Suspense>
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
        {({ route }) => <ChangeNameForm name={route.params?.name} />}
      </Stack.Screen>
      <Stack.Screen name="/ChangePasswordForm" options={{ presentation: 'modal' }}>
        {() => <ChangePasswordForm />}
      </Stack.Screen>
      <Stack.Screen name="/DescriptionPage" options={fadePageOptions}>
        {({ route }) => <DescriptionPage params={route.params} />}
      </Stack.Screen>
      <Stack.Screen name="/LiveChatPage" options={fadePageOptions}>
        {({ route }) => <LiveChatPage chat={route.params?.chat} routeKey={route.key} />}
      </Stack.Screen>
      <Stack.Screen name="/FullscreenPlayer" options={{ presentation: 'fullScreenModal' }}>
        {({ route }) => <FullscreenPlayerPage player={route.params?.player} routeKey={route.key} />}
      </Stack.Screen>
      {testHookScreens}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

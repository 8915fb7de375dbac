import { useRoute } from '@react-navigation/native';
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CrashReporter } from './platform/crash_reporter.types';
import { createPageStack } from './platform/page_stack';
import type { PageArgumentsOf, RouteName, StackParams } from './model/routes';
import { useAppTheme } from './components/app_theme_provider';
import { ScreenErrorMessage } from './components/screen_error_message';
import { fadePageOptions } from './components/page_transitions';
import { ReportingErrorBoundary } from './views/error_boundary';
import { HomeView } from './views/home/home_view';

type OnDemandPages = typeof import('./router_pages');

/**
 * A page whose code loads when the first page off the first screen is shown. A failed load shows
 * that page's error; a page opened after it tries the load again.
 */
function onDemand<P extends object>(pick: (pages: OnDemandPages) => ComponentType<P>) {
  const attempt = () => {
    const made = {
      failed: false,
      /** The route that made the attempt, which keeps its failure when it draws again. */
      route: undefined as string | undefined,
      // A literal path, so every bundler finds it.
      Page: lazy(() =>
        import('./router_pages').then(
          (pages) => ({ default: pick(pages) }),
          (error: unknown) => {
            made.failed = true;
            throw error;
          },
        ),
      ),
    };
    return made;
  };
  let current = attempt();
  return function OnDemandPage(props: P) {
    const route = useRoute().key;
    if (current.failed && current.route !== route) current = attempt();
    current.route ??= route;
    const { Page } = current;
    return <Page {...props} />;
  };
}

const AvatarEditView = onDemand((pages) => pages.AvatarEditView);
const CategoryView = onDemand((pages) => pages.CategoryView);
const StoredCategoryView = onDemand((pages) => pages.StoredCategoryView);
const CollectionView = onDemand((pages) => pages.CollectionView);
const DescriptionPage = onDemand((pages) => pages.DescriptionPage);
const DownloadsView = onDemand((pages) => pages.DownloadsView);
const FavoritesView = onDemand((pages) => pages.FavoritesView);
const FullscreenPlayerPage = onDemand((pages) => pages.FullscreenPlayerPage);
const HelpView = onDemand((pages) => pages.HelpView);
const LanguageView = onDemand((pages) => pages.LanguageView);
const LiveChatPage = onDemand((pages) => pages.LiveChatPage);
const LoginView = onDemand((pages) => pages.LoginView);
const ParentalGateView = onDemand((pages) => pages.ParentalGateView);
const ChangeNameForm = onDemand((pages) => pages.ChangeNameForm);
const ChangePasswordForm = onDemand((pages) => pages.ChangePasswordForm);
const ProfileView = onDemand((pages) => pages.ProfileView);
const SettingsView = onDemand((pages) => pages.SettingsView);
const SearchView = onDemand((pages) => pages.SearchView);
const VideoView = onDemand((pages) => pages.VideoView);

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

const Stack = createPageStack<StackParams>();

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

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { mountApiContent, sessionsOf, type ApiContent } from '#standin/api_content';
import type { Database } from '#/data/database';
import type { CollectionContent } from '#/data/tables/collection_contents';
import type { Content } from '#/data/tables/contents';
import type { StackParams } from '#/model/routes';
import { RawWatchingInfo } from '#/model/raw_watching_info';
import { User } from '#/model/user';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { existing, Registry, RegistryProvider } from '#/providers/registry';
import { Settings } from '#/providers/settings';
import { navigation, navigationRef } from '#/services/navigation_service';
import { ContentService } from '#/services/platform_api/content_service';
import { ApiFixture, storeToken } from '#/testing/api_fixture';
import { contentRow, entryRow } from '#/testing/catalogue_rows';
import { HomeState } from '#/testing/home_state';
import { MemoryBackend } from '#/testing/memory_backend';
import { openTestDatabase } from '#/testing/test_database';
import { settle, until } from '#/testing/waits';
import { ChangeNotifier } from '#/utils/change_notifier';
import { light } from '#/utils/app_theme';
import { overlayHost } from '#/utils/overlay_host';
import { RootTheme } from '#/components/app_theme_provider';
import { ProgressBar } from '#/components/progress_bar';
import { LocalizationLayer } from '#/components/localization_layer';
import { BeneathOverlays, OverlayLayer } from '#/components/overlay_layer';
import { CollectionView } from '../collection_view';

const Stack = createNativeStackNavigator<StackParams>();
const collectionId = 900;

class Viewer extends ChangeNotifier {
  user: User | undefined = new User('1', 'Sample Viewer');
}

let f: ApiFixture;
let server: ApiContent;
let db: Database;
let closeDb: () => Promise<void>;
let home: HomeState | undefined;
let playlist: PlaylistProvider;
let settings: Settings;
/** What the recent-views answer holds. */
let recentViews: RawWatchingInfo[];

beforeEach(async () => {
  // The recent views reload on a long timer of their own, which must not outlive the test.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  for (const { id } of overlayHost.overlays) overlayHost.remove(id);
  f = await ApiFixture.start();
  server = mountApiContent(f.standin, sessionsOf(f.accounts), storeToken);
  ({ db, close: closeDb } = openTestDatabase());
  playlist = new PlaylistProvider();
  settings = new Settings(await new MemoryBackend().open());
  recentViews = [];
});

afterEach(async () => {
  home?.dispose();
  home = undefined;
  server.controls.releaseAll();
  await f.close();
  await closeDb();
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** Stores the collection row (unless left out), its entries and the contents they name. */
async function storeCollection(
  contents: readonly Content[],
  entries: readonly Partial<CollectionContent>[],
  { withRow = true } = {},
) {
  const rows = withRow
    ? [
        contentRow({ id: collectionId, contentType: 'collection', title: 'Thirty Days' }),
        ...contents,
      ]
    : contents;
  await db.upsertAll(db.contents, rows);
  await db.upsertAll(
    db.collectionContents,
    entries.map((entry, position) =>
      entryRow({ collectionContentId: collectionId, position, ...entry }),
    ),
  );
}

const video = (id: number, fields: Partial<Content> = {}) => contentRow({ id, ...fields });
const entryOf = (id: number): Partial<CollectionContent> => ({ contentId: id, videoId: id * 10 });

/** The collection page under a real navigator, with a stand-in content page that shows its arguments. */
async function openCollection() {
  const preferences = await new MemoryBackend().open();
  home = new HomeState({
    db,
    preferences,
    viewer: new Viewer(),
    contentService: { recentViews: async () => recentViews },
  });
  const registry = new Registry([
    ...home.registrations,
    existing(PlaylistProvider, playlist),
    existing(Settings, settings),
  ]);
  const contentService = new ContentService(f.api);
  render(
    <RegistryProvider registry={registry}>
      <LocalizationLayer initialLocale="en" store={preferences}>
        <RootTheme theme={light()}>
          <BeneathOverlays>
            <NavigationContainer ref={navigationRef}>
              <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="home">{() => <Text testID="Home">home</Text>}</Stack.Screen>
                <Stack.Screen name="/CollectionView">
                  {({ route }) => (
                    <CollectionView {...route.params} contentService={contentService} />
                  )}
                </Stack.Screen>
                <Stack.Screen name="/VideoView">
                  {({ route }) => <Text testID="VideoPage">{JSON.stringify(route.params)}</Text>}
                </Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </BeneathOverlays>
          <OverlayLayer />
        </RootTheme>
      </LocalizationLayer>
    </RegistryProvider>,
  );
  await screen.findByTestId('Home');
  await act(async () =>
    navigation.push({ name: '/CollectionView', params: { contentId: collectionId } }),
  );
  await screen.findByTestId('CollectionView');
  await until(() => screen.queryByTestId('VideosCount') !== null || notFound());
  await settle();
}

const notFound = () => screen.queryByTestId('CollectionNotFound') !== null;
const rows = () =>
  screen.queryAllByTestId(/^collection_item_\d+$/).map((row) => String(row.props.testID));
const titles = () => screen.queryAllByTestId('CollectionDivider').map((d) => d.props.children);
const videoPage = async () =>
  JSON.parse(String((await screen.findByTestId('VideoPage')).props.children)) as object;
const upNext = () => ({
  ids: playlist.contents.map((c) => c.id),
  position: `${playlist.currentItemIndex + 1}/${playlist.contents.length}`,
});

describe('collection page', () => {
  test('only dividers and entries without their content: no play-all, "0 videos", the divider titles', async () => {
    await storeCollection(
      [],
      [
        { type: 'divider', title: 'Week one' },
        { contentId: 404, videoId: 4040 },
        { type: 'divider', title: 'Week two' },
      ],
    );
    await openCollection();
    expect(screen.getByTestId('VideosCount')).toHaveTextContent('0 videos');
    expect(screen.queryByTestId('PlayAll')).toBeNull();
    expect(titles()).toEqual(['Week one', 'Week two']);
    expect(rows()).toEqual([]);
  });

  test('the third of five opens the content page with the third to the fifth, at 1 of 3', async () => {
    const videos = [1, 2, 3, 4, 5].map((id) => video(id));
    await storeCollection(videos, [1, 2, 3, 4, 5].map(entryOf));
    await openCollection();
    expect(screen.getByTestId('VideosCount')).toHaveTextContent('5 videos');
    fireEvent.press(screen.getByTestId('collection_item_2'));
    expect(await videoPage()).toEqual({ contentId: 3, offline: false });
    expect(upNext()).toEqual({ ids: [3, 4, 5], position: '1/3' });
    expect(playlist.playlistScope?.id).toBe(collectionId);
  });

  test.each([
    ['its first row', 'collection_item_1'],
    ['its second row', 'collection_item_3'],
  ])('a content listed twice starts at its first place from %s', async (_, row) => {
    await storeCollection(
      [1, 2, 3].map((id) => video(id)),
      [entryOf(1), entryOf(2), entryOf(3), entryOf(2)],
    );
    await openCollection();
    expect(screen.getByTestId('VideosCount')).toHaveTextContent('4 videos');
    fireEvent.press(screen.getByTestId(row));
    expect(await videoPage()).toEqual({ contentId: 2, offline: false });
    expect(upNext().ids).toEqual([2, 3, 2]);
  });

  test.each([
    ['autoplay on plays all from the first', true, { ids: [1, 2, 3], position: '1/3' }],
    ['autoplay off opens the first alone', false, { ids: [], position: '1/0' }],
  ])('play all: %s', async (_, autoplay, expected) => {
    settings.autoplay = autoplay;
    await storeCollection(
      [1, 2, 3].map((id) => video(id)),
      [{ type: 'divider', title: 'Start' }, entryOf(1), entryOf(2), entryOf(3)],
    );
    await openCollection();
    fireEvent.press(screen.getByRole('button', { name: 'Play All' }));
    expect(await videoPage()).toEqual({ contentId: 1, offline: false });
    expect(upNext()).toEqual(expected);
  });

  test('entries written while the page shows appear at once', async () => {
    await storeCollection([video(1)], [entryOf(1)]);
    await openCollection();
    await act(async () => {
      await db.upsertAll(db.contents, [video(2)]);
      await db.upsertAll(db.collectionContents, [
        entryRow({ collectionContentId: collectionId, position: 1, ...entryOf(2) }),
      ]);
    });
    await until(() => rows().length === 2);
    expect(screen.getByTestId('VideosCount')).toHaveTextContent('2 videos');
  });

  test('a collection without its row shows the not-found state', async () => {
    await storeCollection([video(1)], [entryOf(1)], { withRow: false });
    await openCollection();
    expect(notFound()).toBe(true);
    expect(screen.getByTestId('CollectionNotFound')).toHaveTextContent(
      "The content was removed or didn't exist at all",
      { exact: false },
    );
    expect(rows()).toEqual([]);
  });
});

describe('continue row', () => {
  test.each<[string, RawWatchingInfo[], number | null, number | 'none']>([
    ['a position in a listed video', [new RawWatchingInfo(collectionId, 30, 30)], 120, 0.25],
    ['a video of duration 0', [new RawWatchingInfo(collectionId, 30, 30)], 0, 0],
    ['a video without a duration', [new RawWatchingInfo(collectionId, 30, 30)], null, 0],
    ['an offset past the end', [new RawWatchingInfo(collectionId, 30, 500)], 120, 1],
    [
      'a video no longer in the collection',
      [new RawWatchingInfo(collectionId, 99, 30)],
      120,
      'none',
    ],
    ['no entry for the collection', [new RawWatchingInfo(3, 30, 30)], 120, 'none'],
  ])('%s', async (_, views, duration, fraction) => {
    recentViews = views;
    await storeCollection([video(1), video(2), video(3, { duration })], [1, 2, 3].map(entryOf));
    await openCollection();
    if (fraction === 'none') {
      expect(screen.queryByTestId('CollectionContinue')).toBeNull();
      return;
    }
    await screen.findByTestId('CollectionContinue');
    expect(screen.getByTestId('CollectionContinue')).toHaveTextContent('Continue watching', {
      exact: false,
    });
    expect(screen.UNSAFE_getByType(ProgressBar).props.fraction).toBe(fraction);
  });

  test('a tap opens the watched video at its position, with the rest of the collection', async () => {
    recentViews = [new RawWatchingInfo(collectionId, 20, 42)];
    await storeCollection(
      [1, 2, 3].map((id) => video(id)),
      [1, 2, 3].map(entryOf),
    );
    await openCollection();
    fireEvent.press(await screen.findByTestId('CollectionContinueItem'));
    expect(await videoPage()).toEqual({ contentId: 2, offline: false, offset: 42 });
    expect(upNext()).toEqual({ ids: [2, 3], position: '1/2' });
  });
});

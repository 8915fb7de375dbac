/*
 * Renders the row of actions under a content item and checks which controls appear, the favourite
 * star and the shared link. The setup builds a signed-in API fixture with a content server, a test
 * database and the two providers the row reads from its registry. Favourite taps are followed
 * through to the server, while sharing ends in a fake sheet that records its requests. That sheet
 * lives as long as the module and is emptied before each test; the fixture, database and providers
 * are created anew and closed afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { mountApiContent, sessionsOf, type ApiContent } from '#standin/api_content';
import { AppConfig } from '#/app_config';
import type { Database } from '#/data/database';
import { DownloadsDao } from '#/data/daos/downloads_dao';
import type { Content } from '#/data/tables/contents';
import { shareSheet } from '#/platform/share';
import { DownloadsProvider } from '#/providers/downloads_provider';
import { FavoritesProvider } from '#/providers/favorites_provider';
import { existing, Registry, RegistryProvider } from '#/providers/registry';
import { FavoritesService } from '#/services/platform_api/favorites_service';
import { ApiFixture, storeToken } from '#/testing/api_fixture';
import { contentRow } from '#/testing/catalogue_rows';
import type { FakeShareSheet } from '#/testing/fake_share';
import { MemoryBackend } from '#/testing/memory_backend';
import { openNodeDownloads, type NodeDownloads } from '#/testing/node_downloads';
import { openTestDatabase } from '#/testing/test_database';
import { settle, until } from '#/testing/waits';
import { light } from '#/utils/app_theme';
import { RootTheme } from '../app_theme_provider';
import { ActionsRow, _Share } from '../actions_row';
import { LocalizationLayer } from '../localization_layer';
import { BeneathOverlays, OverlayLayer } from '../overlay_layer';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('#/platform/share', () => {
  const { FakeShareSheet } = jest.requireActual('#/testing/fake_share');
  return { shareSheet: new FakeShareSheet() };
});

// The native views' measuring, which the test renderer leaves unanswered.
const nativeMethods = jest.requireActual('@react-native/jest-preset/jest/MockNativeMethods')
  .default as { measureInWindow: jest.Mock };

/**
 * The very object the row shares through, since the mock replaced the module for both; the cast
 * only reveals the fake's request list.
 */
const sheet = shareSheet as FakeShareSheet;
/** A video of the sample catalogue, which the stand-in knows. */
const videoId = 101;
const accountId = 1;

let f: ApiFixture;
let server: ApiContent;
let db: Database;
let closeDb: () => Promise<void>;
let nodeDownloads: NodeDownloads;
let favourites: FavoritesProvider;
let downloads: DownloadsProvider;

beforeEach(async () => {
  // Emptied in place, because the mocked module keeps handing out this same sheet.
  sheet.requests.length = 0;
  f = await ApiFixture.start();
  // Mounted before the sign-in and on the fixture's own accounts, so the content server and the
  // session refer to the same users.
  server = mountApiContent(f.standin, sessionsOf(f.accounts), storeToken);
  await f.signIn();
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block.
  ({ db, close: closeDb } = openTestDatabase());
  favourites = new FavoritesProvider(new FavoritesService(f.api));
  favourites.db = db;
  // The download function throws, so a test that set off a real download would fail instead of
  // quietly fetching something.
  nodeDownloads = await openNodeDownloads(db, {
    downloadContent: async () => {
      throw new Error('Nothing is downloaded here');
    },
  });
  downloads = nodeDownloads.provider;
});

afterEach(async () => {
  // The downloads were opened on the database, so they are closed first and the database last.
  await nodeDownloads.close();
  server.controls.releaseAll();
  await f.close();
  await closeDb();
});

/**
 * The default is evaluated at each call and therefore picks up the provider made by the latest
 * setup.
 */
async function renderRow(content: Content, favorites: FavoritesProvider = favourites) {
  const store = await new MemoryBackend().open();
  // Wraps instances that already exist, so a test can look at or prepare the same providers the
  // row uses.
  const registry = new Registry([
    existing(FavoritesProvider, favorites),
    existing(DownloadsProvider, downloads),
  ]);
  render(
    <RegistryProvider registry={registry}>
      <LocalizationLayer initialLocale="en" store={store}>
        <RootTheme theme={light()}>
          <BeneathOverlays>
            <ActionsRow separator={4} content={content} />
          </BeneathOverlays>
          <OverlayLayer />
        </RootTheme>
      </LocalizationLayer>
    </RegistryProvider>,
  );
  // Lets the lookups started by the first render answer before a test looks at the row.
  await settle();
}

/** A completed copy of the content, so that its download control shows. */
const storeCopy = (contentId: number) =>
  db.dao(DownloadsDao).add({
    contentId,
    path: `Downloads/${contentId}/video.mp4`,
    imagePath: `Downloads/${contentId}/image.bin`,
    closedCaptions: '[]',
    progress: 100,
    status: 'completed',
    createdAt: new Date(),
    downloadId: `task-${contentId}`,
  });

/**
 * Lists the matching ids in the order they stand in the tree, so comparing the list checks
 * position as well as presence. The pattern is anchored and knows only FavoriteOff and
 * ReminderOff; a filled star or an active bell would be missing from the result.
 */
const shown = () =>
  screen
    .queryAllByTestId(
      /^(FavoriteOff|DownloadedMark|ShareButton|ReminderOff|ActionsGap|TrailerButton|ActionsSeparator)$/,
    )
    .map((node) => String(node.props.testID));

/**
 * The table below calls this while it is being built, not when a row runs; a whole day ahead
 * leaves ample room for that gap.
 */
const inADay = () => new Date(Date.now() + 86_400_000);
const aDayAgo = () => new Date(Date.now() - 86_400_000);

describe('actions by kind', () => {
  const F = 'FavoriteOff';
  const S = 'ActionsSeparator';
  // Each row gives the content's fields and the controls expected from first to last. A reminder
  // needs a live event with a date still ahead: liveActive does not remove it, but a past or
  // missing date does. An empty trailer address still brings the trailer button; only a row
  // without the field lacks it.
  test.each<[string, Partial<Content>, string[]]>([
    [
      'a video with a trailer',
      { contentType: 'video', trailerHlsUrl: 'https://cdn.example/t.m3u8' },
      [F, S, 'DownloadedMark', S, 'ShareButton', S, 'ActionsGap', 'TrailerButton'],
    ],
    [
      'a video without one',
      { contentType: 'video' },
      [F, S, 'DownloadedMark', S, 'ShareButton', S, 'ActionsGap'],
    ],
    [
      'a coming live event with a trailer',
      { contentType: 'live', launchDate: inADay(), trailerHlsUrl: 'https://cdn.example/t.m3u8' },
      [F, S, 'ShareButton', S, 'ReminderOff', S, 'ActionsGap', 'TrailerButton'],
    ],
    [
      'a live event marked active whose date is still ahead',
      { contentType: 'live', launchDate: inADay(), liveActive: true },
      [F, S, 'ShareButton', S, 'ReminderOff', S, 'ActionsGap'],
    ],
    [
      'a live event whose date has passed',
      { contentType: 'live', launchDate: aDayAgo() },
      [F, S, 'ShareButton', S, 'ActionsGap'],
    ],
    [
      'a live event without a date',
      { contentType: 'live' },
      [F, S, 'ShareButton', S, 'ActionsGap'],
    ],
    [
      'a collection with a trailer',
      { contentType: 'collection', trailerHlsUrl: 'https://cdn.example/t.m3u8' },
      [F, S, 'ShareButton', S, 'ActionsGap', 'TrailerButton'],
    ],
    [
      'an empty trailer address',
      { contentType: 'collection', trailerHlsUrl: '' },
      [F, S, 'ShareButton', S, 'ActionsGap', 'TrailerButton'],
    ],
  ])('%s', async (_, fields, expected) => {
    const content = contentRow({ id: videoId, ...fields });
    await db.upsertAll(db.contents, [content]);
    // Stored for every kind, so a live event or collection without DownloadedMark lacks it because
    // of its kind and not for want of a copy.
    await storeCopy(videoId);
    await renderRow(content);
    // Some controls appear only after a lookup, so the count is awaited first; the next line then
    // compares names and order.
    await until(() => shown().length === expected.length);
    expect(shown()).toEqual(expected);
    if (expected.includes('TrailerButton')) {
      expect(screen.getByTestId('TrailerButton')).toHaveTextContent('Trailer');
    }
  });
});

describe('favourite star', () => {
  // 'outline' means only that FavoriteOn is absent, which is also true before the first lookup has
  // answered.
  const star = () => (screen.queryByTestId('FavoriteOn') ? 'filled' : 'outline');

  test('a tap fills the star and adds the favourite on the server; a second one undoes both', async () => {
    await renderRow(contentRow({ id: videoId }));
    expect(star()).toBe('outline');
    fireEvent.press(screen.getByRole('switch', { name: 'Favourite' }));
    // The server's list is checked as well as the star, so a star that changed only on screen
    // would not pass.
    await until(() => server.favouritesOf(accountId).includes(videoId));
    await until(() => star() === 'filled');
    expect(screen.getByRole('switch', { name: 'Favourite' })).toBeChecked();
    fireEvent.press(screen.getByRole('switch', { name: 'Favourite' }));
    // The second tap has to remove the entry on the server too, not just empty the star.
    await until(() => !server.favouritesOf(accountId).includes(videoId));
    await until(() => star() === 'outline');
  });

  test('an answer that arrives after a newer one does not overwrite it', async () => {
    /** Holds the first lookup's answer until the test lets it go. */
    class LateFirstLookup extends FavoritesProvider {
      private first: Promise<void> | undefined = new Promise((done) => (this.release = done));
      release!: () => void;
      override async isFavorite(content: Pick<Content, 'id'>): Promise<boolean> {
        // Taken and cleared before the first await, so only one call is ever held; later calls
        // find undefined, and awaiting that does not block them.
        const held = this.first;
        this.first = undefined;
        // The table is read before the wait, which is what makes the held answer out of date when
        // it is released.
        const answer = await super.isFavorite(content);
        await held;
        return answer;
      }
    }
    const late = new LateFirstLookup(new FavoritesService(f.api));
    late.db = db;
    await renderRow(contentRow({ id: videoId }), late);
    fireEvent.press(screen.getByRole('switch', { name: 'Favourite' }));
    // The first lookup is still held, so the filled star comes from the toggle or a later lookup.
    await until(() => star() === 'filled');
    // The first lookup read the table before the toggle: it answers "not a favourite".
    await act(async () => late.release());
    // Gives the late answer time to do harm; checking straight after the release could pass too
    // early.
    await settle();
    expect(star()).toBe('filled');
  });

  test('a failed lookup shows the outline star', async () => {
    class Failing extends FavoritesProvider {
      override async isFavorite(): Promise<boolean> {
        throw new Error('disk full');
      }
    }
    // Gets no database, unlike the other providers here, because the overridden lookup throws
    // before one would be needed.
    await renderRow(contentRow({ id: videoId }), new Failing());
    await settle();
    expect(star()).toBe('outline');
  });
});

describe('share', () => {
  const storeUrl = AppConfig.instance.storeUrl;

  // Each row gives a permalink and the form expected in the link. Blanks and control characters
  // become percent codes, a tab %09, a newline %0A and a null character %00, while é is left as it
  // is.
  test.each([
    ['a plain permalink is joined as it stands', 'morning-flow', 'morning-flow'],
    ['letters beyond ASCII stay as they are', 'café-flow', 'café-flow'],
    ['blanks are encoded', 'two words', 'two%20words'],
    ['control characters are encoded', 'tab\there\nnewline\u0000', 'tab%09here%0Anewline%00'],
    ['a leading blank stays part of the path', ' flow', '%20flow'],
  ])('%s', async (_, permalink, expected) => {
    // Calls back at once with left 12, top 340, width 48 and height 44, so the request is already
    // recorded right after the press.
    nativeMethods.measureInWindow.mockImplementation(
      (done: (x: number, y: number, w: number, h: number) => void) => done(12, 340, 48, 44),
    );
    await renderRow(contentRow({ id: videoId, title: 'Morning Flow', permalink }));
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    expect(sheet.requests).toHaveLength(1);
    // The cast to a one-element tuple is covered by the length check just above.
    const [{ text, subject, origin }] = sheet.requests as [(typeof sheet.requests)[0]];
    expect(text).toBe(`${storeUrl}/programs/${expected}`);
    expect(subject).toBe('Morning Flow');
    // The sheet receives the measured place of the button, so it can open beside it.
    expect(origin.rect).toEqual({ left: 12, top: 340, width: 48, height: 44 });
    // One address, whose path ends in the permalink.
    const link = new URL(text);
    expect(link.origin).toBe(new URL(storeUrl).origin);
    // Parsing encodes é as well, so the path is decoded before it is compared with the raw
    // permalink.
    expect(decodeURIComponent(link.pathname)).toBe(
      `${new URL(storeUrl).pathname}/programs/${permalink}`,
    );
    // Nothing of the permalink may end up in the query or the fragment.
    expect(link.search).toBe('');
    expect(link.hash).toBe('');
    expect(_Share._contentUrl({ permalink }, 'https://shop.example')).toBe(
      `https://shop.example/programs/${expected}`,
    );
  });
});

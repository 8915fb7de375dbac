/*
 * Runs a ContentOpener against a rendered app shell and checks the two things a tap can change:
 * the shared playlist and the navigation stack. Each test starts from a playlist left by an
 * earlier page, so "kept" and "loaded" can be told apart. The playlist is dealt with before the
 * page is pushed, because a list that fails to load must leave the user where they were.
 * openContent resolves to true when the page opened and to false when loading failed.
 */
import { act } from '@testing-library/react-native';

import { ContentsListContentProvider } from '#/player/playback/playlist_content_provider';
import type { Content } from '#/data/tables/contents';
import type { ContentType } from '#/data/tables/enums';
import { authorRow, contentRow } from '#/testing/catalogue_rows';
import { FakeCrashReporter } from '#/testing/fake_crash_reporter';
import { closeShell, renderShell, stackNames } from '#/testing/shell';
import { logger } from '#/utils/logger';
import { PlaylistUtils } from '#/utils/playlist_utils';
import { ContentOpener, type OpenContentOptions } from '../content_opener';
import { navigation, navigationRef } from '../navigation_service';
import { listenForUnhandledRejections } from '#/testing/unhandled_rejections';

// navigation and navigationRef are imported objects that the tests share, so one shell is closed
// before the next test renders its own.
afterEach(closeShell);

/**
 * The lists here are given in full, so a request for a playlist would be a mistake; rejecting
 * makes it show up as a failure.
 */
const noNetwork = {
  playlist: () => Promise.reject(new Error('no playlist requests in these tests')),
};
const listOf = (contents: readonly Content[]) =>
  new ContentsListContentProvider(contents, noNetwork);

/**
 * Shares id 42 with the first entry of row whatever its type, so a loaded playlist is expected to
 * stand at index 0.
 */
const tapped = (contentType: ContentType) => contentRow({ id: 42, contentType });
const row = [tapped('video'), contentRow({ id: 43 }), contentRow({ id: 44, contentType: 'live' })];
const listAuthor = authorRow({ id: 3, title: 'Ada' });
const earlier = listOf([contentRow({ id: 1 }), contentRow({ id: 2 })]);

async function openerOverShell() {
  const shell = await renderShell();
  // What an earlier content page left: another list, playing its second entry.
  await shell.playlist.loadContent(earlier);
  // Index 1 differs from the 0 that a fresh load gives, so a playlist that was reloaded or reset
  // by mistake would be noticed.
  await shell.playlist.setCurrentItemIndex(1);
  const reporter = new FakeCrashReporter();
  const opener = new ContentOpener({ registry: shell.registry, navigation, reporter });
  return { ...shell, reporter, opener };
}

const top = () => ({ name: stackNames().at(-1), params: navigationRef.getCurrentRoute()?.params });

describe('opening a content', () => {
  const source = listOf(row);
  // The list is loaded when a source is given, the content is no collection, and either the
  // playlist is forced or autoplay is on for a video. So a live event with autoplay on keeps the
  // old list, but loads the new one when forced. The page opens in each case; offset and author
  // reach '/VideoView' alone, and a null author leaves no key in the params.
  test.each<
    [string, ContentType, boolean, OpenContentOptions, 'loaded' | 'kept', ReturnType<typeof top>]
  >([
    [
      'a video with autoplay on',
      'video',
      true,
      { contentProvider: source },
      'loaded',
      { name: '/VideoView', params: { contentId: 42, offline: false } },
    ],
    [
      'a video with autoplay off',
      'video',
      false,
      { contentProvider: source },
      'kept',
      { name: '/VideoView', params: { contentId: 42, offline: false } },
    ],
    [
      'a video with autoplay off, forced',
      'video',
      false,
      { contentProvider: source, forcePlaylist: true },
      'loaded',
      { name: '/VideoView', params: { contentId: 42, offline: false } },
    ],
    [
      'a video with autoplay on and no playlist source',
      'video',
      true,
      {},
      'kept',
      { name: '/VideoView', params: { contentId: 42, offline: false } },
    ],
    [
      'a video forced without a playlist source',
      'video',
      false,
      { forcePlaylist: true },
      'kept',
      { name: '/VideoView', params: { contentId: 42, offline: false } },
    ],
    [
      'a video with a start offset',
      'video',
      true,
      { contentProvider: source, offset: 30 },
      'loaded',
      { name: '/VideoView', params: { contentId: 42, offline: false, offset: 30 } },
    ],
    [
      "a video with its list's author",
      'video',
      true,
      { contentProvider: source, author: listAuthor },
      'loaded',
      { name: '/VideoView', params: { contentId: 42, offline: false, author: listAuthor } },
    ],
    [
      'a video without an author',
      'video',
      true,
      { contentProvider: source, author: null },
      'loaded',
      { name: '/VideoView', params: { contentId: 42, offline: false } },
    ],
    [
      'a live event with autoplay on',
      'live',
      true,
      { contentProvider: source },
      'kept',
      { name: '/VideoView', params: { contentId: 42, offline: false } },
    ],
    [
      'a live event, forced',
      'live',
      false,
      { contentProvider: source, forcePlaylist: true },
      'loaded',
      { name: '/VideoView', params: { contentId: 42, offline: false } },
    ],
    [
      'a collection with autoplay on, forced',
      'collection',
      true,
      { contentProvider: source, forcePlaylist: true, offset: 30 },
      'kept',
      { name: '/CollectionView', params: { contentId: 42 } },
    ],
    [
      "a collection with its list's author",
      'collection',
      true,
      { contentProvider: source, author: listAuthor },
      'kept',
      { name: '/CollectionView', params: { contentId: 42 } },
    ],
    [
      'a collection with autoplay off',
      'collection',
      false,
      { contentProvider: source },
      'kept',
      { name: '/CollectionView', params: { contentId: 42 } },
    ],
  ])('%s', async (_, kind, autoplay, options, playlistState, page) => {
    const { opener, settings, playlist } = await openerOverShell();
    settings.autoplay = autoplay;
    let opened: boolean | undefined;
    await act(async () => {
      opened = await opener.openContent(tapped(kind), options);
    });
    expect(opened).toBe(true);
    if (playlistState === 'loaded') {
      // toBe compares identity: the playlist must hold the very array behind the source, not an
      // equal copy.
      expect(playlist.contents).toBe(row);
      expect(playlist.currentItemIndex).toBe(0);
      expect(playlist.contentProvider).toBe(source);
    } else {
      expect(playlist.contents).toBe(earlier.contents);
      expect(playlist.currentItemIndex).toBe(1);
      expect(playlist.contentProvider).toBe(earlier);
    }
    // Home plus exactly one pushed page.
    expect(stackNames()).toHaveLength(2);
    expect(top()).toEqual(page);
  });

  test('a home row hands over its videos from the tapped one on, at most 10', async () => {
    const { opener, playlist } = await openerOverShell();
    const homeRow = [
      contentRow({ id: 1 }),
      contentRow({ id: 2, contentType: 'live' }),
      ...Array.from({ length: 12 }, (__, i) => contentRow({ id: 10 + i })),
    ];
    // Dropping id 1 leaves the live event 2 and the contents 10 to 21. The playlist helper leaves
    // out the live event and stops after ten, which gives 10 to 19. The page itself follows the
    // tapped homeRow[3], which is id 11.
    const from = homeRow.slice(1);
    await act(async () =>
      opener.openContent(homeRow[3]!, {
        contentProvider: listOf(PlaylistUtils.playNextPlaylistContents(from)),
      }),
    );
    expect(playlist.contents.map((c) => c.id)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect(top()).toEqual({ name: '/VideoView', params: { contentId: 11, offline: false } });
  });

  test('the autoplay preference is read at the tap', async () => {
    const { opener, settings, playlist } = await openerOverShell();
    const source = listOf(row);
    await act(async () => {
      opener.openContent(tapped('video'), { contentProvider: source });
      // Flipped right after the call, while its promise is still open. The source loads all the
      // same, so the value at the time of the call counts.
      settings.autoplay = false;
    });
    expect(playlist.contentProvider).toBe(source);
  });

  test('a double tap pushes one page', async () => {
    const { opener } = await openerOverShell();
    // Neither call is awaited, so the second starts before the first has settled, as two quick
    // taps would.
    await act(async () => {
      opener.openContent(tapped('video'), { contentProvider: listOf(row) });
      opener.openContent(tapped('video'), { contentProvider: listOf(row) });
    });
    expect(stackNames()).toEqual(['home', '/VideoView']);
  });

  test('a collection opened on a collection page opens nothing', async () => {
    const { opener } = await openerOverShell();
    await act(async () => opener.openContent(tapped('collection')));
    // A different id on purpose: the page must still show 42 afterwards, so the open page is
    // neither doubled nor given new params.
    await act(async () => opener.openContent(contentRow({ id: 7, contentType: 'collection' })));
    expect(stackNames()).toEqual(['home', '/CollectionView']);
    expect(top().params).toEqual({ contentId: 42 });
  });

  test('a playlist that fails to load opens no page, and says so; the failure is logged and reported', async () => {
    const { opener, reporter, playlist } = await openerOverShell();
    const failure = new Error('list gone');
    // A provider whose items throw as soon as the playlist asks for them, which makes the load
    // fail without a network.
    const broken = new (class extends ContentsListContentProvider {
      override items(): never {
        throw failure;
      }
    })([], noNetwork);
    const printed = jest.spyOn(logger, 'error').mockImplementation(() => undefined);
    // Starts listening before the tap, so a rejection that escapes openContent during the load is
    // caught too.
    const unhandled = listenForUnhandledRejections();
    let opened: boolean | undefined;
    await act(async () => {
      opened = await opener.openContent(tapped('video'), { contentProvider: broken });
    });
    // Unhandled rejections are reported after the microtasks have run; waiting one turn of the
    // event loop gives a stray one time to arrive before the listener stops.
    await new Promise((done) => setImmediate(done));
    expect(opened).toBe(false);
    const rejections = unhandled.stop();
    expect(stackNames()).toEqual(['home']);
    // The failed load must not leave the playlist half changed: the earlier list is still its
    // source.
    expect(playlist.contentProvider).toBe(earlier);
    expect(printed).toHaveBeenCalledWith('Could not open content 42', failure);
    expect(reporter.exceptions.map((e) => e.error)).toEqual([failure]);
    expect(rejections).toEqual([]);
    printed.mockRestore();
  });
});

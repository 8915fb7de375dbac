/*
 * Tests how a player picks, loads, keeps and drops caption files as items and languages change.
 * The fixture supplies the player, playlists, media server and crash reporter; a test sets its
 * playlists first, then starts a load, answers the video's initialisation, and only then awaits
 * the load. Captions are judged by the cue texts in force. The first group loads tracks over HTTP,
 * the second from paths in and around the downloads folder.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { contentRow } from '#/testing/catalogue_rows';
import { Duration } from '#/utils/duration';
import { until } from '#/testing/waits';
import { PlayerFixture, playerFixtureEachTest } from './player_fixture';
import type { PlayerController } from '../player_controller';

// Jest hoists this above the imports, so the real host module is not loaded when they run.
jest.mock('#/platform/video_host', () => ({}));

let f: PlayerFixture;
playerFixtureEachTest((fixture) => (f = fixture));

const [a, b, c] = [contentRow({ id: 1 }), contentRow({ id: 2 }), contentRow({ id: 3 })];

/**
 * The default address is worked out at each call, so it reads the fixture of the running test;
 * calling this outside a test would find `f` unset.
 */
const track = (locale: string, url = `${f.url}/media/captions/${locale}.vtt`) => ({
  title: locale,
  url,
  locale,
});

/**
 * Playlist entry in the API's own field names; content 2 gets video 20.
 */
const item = (contentId: number, closedCaptions: readonly object[]) => ({
  content_id: contentId,
  video_id: contentId * 10,
  hls: `${f.url}/media/videos/video.mp4`,
  closed_captions: closedCaptions,
  is_playable: true,
});

/** The texts of the caption file in force, or none when the captions are cleared. */
const shown = (player: PlayerController) =>
  player.closedCaptionsController?.captionFile?.captions.map((cue) => cue.text);

/**
 * The cue texts expected from `en.vtt` and `de.vtt`, in order.
 */
const english = ['Welcome to the session.', 'The card keeps moving.'];
const german = ['Willkommen zur Sitzung.', 'Die Karte bewegt sich weiter.'];

/** Moves to content `index` and answers its video's initialisation. */
async function moveTo(player: PlayerController, index: number) {
  // Not awaited yet, because the video's initialisation has to be answered while the move is under
  // way.
  const moved = player.setCurrentItemIndex(index);
  await f.initializeNext();
  await moved;
}

describe('caption tracks', () => {
  test('the chosen language follows the items: cleared where an item lacks it, back where it has it', async () => {
    f.content.setPlaylist(1, [item(1, [track('en'), track('de')])]);
    f.content.setPlaylist(2, [item(2, [track('de')])]);
    // Downloads store "iw" as read; a viewer's "he" still finds it.
    f.content.setPlaylist(3, [item(3, [track('iw', `${f.url}/media/captions/en.vtt`)])]);
    const { player } = f.player();
    // Set before any media is loaded, so the first item already comes up with English.
    player.closedCaptionLocale = 'en';
    const loaded = player.setMedia([a, b, c]);
    await f.initializeNext();
    await loaded;
    expect(shown(player)).toEqual(english);

    await moveTo(player, 1);
    expect(shown(player)).toBeUndefined();
    // Choosing a language loads its track for the current item at once, without a move.
    await player.setClosedCaptionLocale('de');
    expect(shown(player)).toEqual(german);
    await moveTo(player, 0);
    // Item 1 has English too, but the latest choice, German, is what counts.
    expect(shown(player)).toEqual(german);

    await player.setClosedCaptionLocale('he');
    // Item 1 offers only "en" and "de", so nothing matches and the captions are cleared.
    expect(shown(player)).toBeUndefined();
    await moveTo(player, 2);
    // The "iw" track points at the English file, so English texts prove that the track was
    // matched.
    expect(shown(player)).toEqual(english);
    // "und" stands for no captions, and clears them even though this item has a matching track for
    // the earlier choice.
    await player.setClosedCaptionLocale('und');
    expect(shown(player)).toBeUndefined();
  });

  test('the caption controller follows each new video and shows its cue by position', async () => {
    f.content.setPlaylist(1, [item(1, [track('en')])]);
    f.content.setPlaylist(2, [item(2, [track('de')])]);
    const { player } = f.player();
    player.closedCaptionLocale = 'en';
    const loaded = player.setMedia([a, b]);
    await f.initializeNext();
    await loaded;
    // Kept so that the first video can still be moved after the player has left it.
    const first = player.videoPlayerController!;
    const captions = player.closedCaptionsController!;
    // The current item has no German track; the choice takes effect with the next item.
    await player.setClosedCaptionLocale('de');
    await moveTo(player, 1);
    const second = player.videoPlayerController!;
    // The same caption controller serves both videos, so whoever holds it need not fetch it again
    // after a move.
    expect(player.closedCaptionsController).toBe(captions);
    expect(captions.value.text).toBe(german[0]);
    second.value = second.value.copyWith({ position: Duration.milliseconds(2500) });
    expect(captions.value.text).toBe(german[1]);
    // The video it left no longer moves it.
    first.value = first.value.copyWith({ position: Duration.milliseconds(500) });
    // Still the second cue, which belongs to the new video's 2500 ms.
    expect(captions.value.text).toBe(german[1]);
  });

  test('a failed load keeps the file in force', async () => {
    f.content.setPlaylist(1, [item(1, [track('en'), track('de')])]);
    f.media.refuse('/media/captions/de.vtt');
    const { player } = f.player();
    player.closedCaptionLocale = 'en';
    const loaded = player.setMedia([a]);
    await f.initializeNext();
    await loaded;
    // The failure reaches the caller, yet the English file loaded before is left in place.
    await expect(player.setClosedCaptionLocale('de')).rejects.toThrow();
    expect(shown(player)).toEqual(english);
  });

  test.each([
    ['the item changes', (player: PlayerController) => moveTo(player, 1)],
    [
      'another language is chosen',
      (player: PlayerController) => player.setClosedCaptionLocale('de'),
    ],
  ])('a file that comes after %s is dropped', async (_, change) => {
    f.content.setPlaylist(1, [item(1, [track('en'), track('de')])]);
    // The second item has no tracks, so after the move no captions are shown; in the other case
    // German is.
    f.content.setPlaylist(2, [item(2, [])]);
    const { player } = f.player();
    player.closedCaptionLocale = 'en';
    const loaded = player.setMedia([a, b]);
    await f.initializeNext();
    await loaded;
    // English is asked for again and comes late.
    f.media.delay('/media/captions/en.vtt', 5000);
    // Left pending on purpose: its answer is held back for 5000 ms while the change happens.
    const late = player.setClosedCaptionLocale('en');
    // The load made the first request and this choice the second. Waiting for it ensures the late
    // request is really under way before the change.
    await until(() => f.api.standin.requestsTo('GET', '/media/captions/en.vtt').length === 2);
    await change(player);
    // The state the late file must not disturb: no captions after the move, the German texts after
    // the new choice.
    const now = shown(player);
    jest.advanceTimersByTime(5000);
    await late;
    expect(shown(player)).toEqual(now);
    // Needed beside the comparison above, which would also pass if English had been in force all
    // along.
    expect(shown(player)).not.toEqual(english);
  });

  test('caption requests carry none of the platform API headers', async () => {
    f.content.setPlaylist(1, [item(1, [track('en')])]);
    const { player } = f.player();
    player.closedCaptionLocale = 'en';
    const loaded = player.setMedia([a]);
    await f.initializeNext();
    await loaded;
    const playlistHeaders = f.api.requests('GET', '/contents/1/playlist')[0]!.headers;
    // Shows that the API call does carry the token, so its absence from the caption request below
    // means something.
    expect(playlistHeaders['x-store-token']).toBeDefined();
    // Taking the rest separately checks that the file was requested exactly once.
    const [request, ...more] = f.api.standin.requestsTo('GET', '/media/captions/en.vtt');
    expect(more).toEqual([]);
    expect(Object.keys(request!.headers)).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^(x-store-token|x-locale|authorization)$/)]),
    );
  });
});

describe('caption files among the downloads', () => {
  // Uses CRLF line ends, a letter outside ASCII and no final line break, so the parser has to cope
  // with all three.
  const srt =
    '1\r\n00:00:01,000 --> 00:00:02,500\r\nÜber uns\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\nEnde';
  // In Latin-1 the "é" is the single byte E9, which in UTF-8 opens a three-byte sequence; the line
  // break after it cannot continue one, so decoding as UTF-8 fails.
  const notUtf8 = Buffer.from('1\n00:00:01,000 --> 00:00:02,000\nCaf\xe9\n', 'latin1');

  // Paths are functions because the downloads folder is known only once a test runs. The ".." case
  // is a plain template since `join` would resolve the dots and hide them from the player; it
  // names the same place as the case before it.
  test.each([
    ['a UTF-8 file', (base: string) => join(base, 'c1', 'de.srt'), srt, ['Über uns', 'Ende']],
    ['text that is not UTF-8', (base: string) => join(base, 'c1', 'de.srt'), notUtf8, 'none'],
    ['a missing file', (base: string) => join(base, 'c1', 'missing.srt'), undefined, 'none'],
    ['a file beside the downloads', (base: string) => join(base, '..', 'de.srt'), srt, 'none'],
    ['a path leading out by ".."', (base: string) => `${base}/c1/../../de.srt`, srt, 'none'],
  ] as const)('%s', async (_name, pathIn, body, expected) => {
    const path = pathIn(f.downloadsBase);
    // The folder must exist even for the ".." path, which passes through `c1` on its way out.
    await mkdir(join(f.downloadsBase, 'c1'), { recursive: true });
    // The missing-file case has no body, so nothing is written and the path stays empty.
    if (body !== undefined) {
      await writeFile(path, body);
    }
    // The track's address is a local file path here instead of an HTTP one.
    f.content.setPlaylist(1, [item(1, [track('de', path)])]);
    const { player } = f.player();
    player.closedCaptionLocale = 'de';
    const loaded = player.setMedia([a]);
    await f.initializeNext();
    await loaded;
    // A file that cannot be read is reported, and the video plays without captions.
    expect(shown(player)).toEqual(expected === 'none' ? undefined : expected);
    // Exactly one report for each unusable file, and none when the captions load.
    expect(f.crashReporter.exceptions).toHaveLength(expected === 'none' ? 1 : 0);
    expect(player.canPlay).toBe(true);
  });
});

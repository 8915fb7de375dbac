import { PlayerEvent, PlaybackError } from '../player_event';
import { ApiException } from '#/services/api_exception';
import { HostError } from '#/platform/video_host/host_interface/host_error';
import { contentRow } from '#/testing/catalogue_rows';
import { until, turns } from '#/testing/waits';
import { Duration } from '#/utils/duration';
import { json } from '#standin/server';
import { SingleItemPlayerController } from '../single_item_player_controller';
import { PlaylistItem } from '#/model/playlist_item';
import { PlayerFixture, playerFixtureEachTest } from './player_fixture';
import { captionConnectTimeoutMs } from '../player_constants';

// An empty module takes the place of the real host, because the fixture installs its own fake
// through VideoPlayerPlatform.instance.
jest.mock('#/platform/video_host', () => ({}));

/**
 * Assigned in a beforeEach, so it is still undefined while the describe bodies and the test.each
 * tables are evaluated. Whatever needs it there must be wrapped in a function that runs inside the
 * test.
 */
let f: PlayerFixture;
playerFixtureEachTest((fixture) => (f = fixture));

/**
 * The ids tie these rows to the playlists: setPlaylist(2, ...) sets what is loaded for b.
 */
const a = contentRow({ id: 1 });
const b = contentRow({ id: 2 });
const c = contentRow({ id: 3 });

/** A playable item of a content, its video on the stand-in. */
const item = (contentId: number, videoId: number, fields: Record<string, unknown> = {}) => ({
  content_id: contentId,
  video_id: videoId,
  hls: `${f.url}/media/videos/video.mp4`,
  title: `Video ${videoId}`,
  closed_captions: [],
  is_playable: true,
  ...fields,
});

/**
 * A function rather than a constant, because f.url exists only once a fixture has started.
 */
const captions = () => [
  { title: 'English', url: `${f.url}/media/captions/en.vtt`, locale: 'en' },
  { title: 'Deutsch', url: `${f.url}/media/captions/de.vtt`, locale: 'de' },
];

describe('loading an item', () => {
  // Each row gives the server's answer, the events and the errors. The two failures surface
  // differently: a 404 ends in an error event with nothing on the error stream, while a body of
  // the wrong shape ends in idle with a loadError on that stream.
  test.each([
    [
      'success',
      () => f.content.setPlaylist(1, [item(1, 11)]),
      [PlayerEvent.loading, PlayerEvent.loading, PlayerEvent.initialized],
      [],
    ],
    [
      'a 404',
      () => f.content.setPlaylist(1, json(404, { message: 'Gone' })),
      [PlayerEvent.loading, PlayerEvent.error],
      [],
    ],
    [
      'a body that is not a list',
      () => f.content.setPlaylist(1, json(200, { items: [] })),
      [PlayerEvent.loading, PlayerEvent.idle],
      [PlaybackError.loadError],
    ],
  ])('%s', async (name, answer, expectedEvents, expectedErrors) => {
    answer();
    const { player, events, errors } = f.player();
    const loaded = player.setMedia([a]);
    // Only the success row gets as far as a native player. In the other rows no player would ever
    // listen, so waiting for one would not end.
    if (name === 'success') await f.initializeNext();
    await loaded;
    await turns();
    expect(events).toEqual(expectedEvents);
    expect(errors).toEqual(expectedErrors);
    if (name === 'a 404') {
      // Asks for the same playlist again to get the exception the service builds from this answer.
      // The player's message is compared with that one, so the wording is not fixed here.
      const thrown = await f.deps.contentService.playlist(1).catch((e: unknown) => e);
      expect(thrown).toBeInstanceOf(ApiException);
      expect(player.errorMessage).toBe((thrown as ApiException).message);
    }
  });

  test('an item without an address pauses and drops the old video', async () => {
    f.content.setPlaylist(1, [item(1, 11)]);
    // The null overrides the default address, because fields are spread last in item.
    f.content.setPlaylist(2, [item(2, 21, { hls: null })]);
    const { player, events } = f.player();
    const loaded = player.setMedia([a, b]);
    await f.initializeNext();
    await loaded;
    await player.play();
    // Awaited directly, unlike other moves: without an address no native player is made, so there
    // is no initialisation to answer.
    await player.setCurrentItemIndex(1);
    await turns();
    // Only the tail is compared, since the first item has already put its own loading, initialized
    // and playing events on the stream.
    expect(events.slice(-3)).toEqual([PlayerEvent.loading, PlayerEvent.loading, PlayerEvent.idle]);
    expect(player.videoPlayerController).toBeUndefined();
    // The release of the old video may still be under way when the move resolves, so it is polled
    // for.
    await until(() => f.host.callNames.includes('dispose'));
    expect(f.host.callNames.filter((n) => n === 'pause').length).toBeGreaterThan(0);
  });

  test.each([
    ['answers 404', () => f.media.refuse('/media/captions/en.vtt')],
    [
      'does not answer within its time limit',
      () => f.media.delay('/media/captions/en.vtt', 10 * captionConnectTimeoutMs),
    ],
  ])(
    'a caption file that %s is reported, and the video plays without captions',
    async (_, fail) => {
      f.content.setPlaylist(1, [item(1, 11, { closed_captions: captions() })]);
      fail();
      const { player, events } = f.player();
      // Set before the load, because the locale decides which caption file is fetched along with
      // the item. Only the English file is made to fail.
      player.closedCaptionLocale = 'en';
      const loaded = player.setMedia([a]);
      // The clock may move only after the request has reached the server. Advanced earlier, it
      // could pass before the time limit had been armed, and the limit would then never expire.
      await until(() => f.api.standin.requestsTo('GET', '/media/captions/en.vtt').length > 0);
      // Expires the limit in the slow row. In the 404 row the answer itself is the failure and
      // this step changes nothing that is checked.
      jest.advanceTimersByTime(captionConnectTimeoutMs);
      await f.initializeNext();
      await loaded;
      await turns();
      expect(events).toEqual([PlayerEvent.loading, PlayerEvent.loading, PlayerEvent.initialized]);
      expect(player.canPlay).toBe(true);
      expect(player.closedCaptionsController?.captionFile).toBeUndefined();
      // The failure goes to the crash reporter once and not to the viewer: the events above are
      // those of an ordinary load.
      expect(f.crashReporter.exceptions).toHaveLength(1);
    },
  );
});

describe('play', () => {
  // Walks one player through three contents: 1 has no items, 2 has an item that is not playable,
  // and 3 is fine. The recorded arrays keep growing over the whole test, so later checks also see
  // the earlier entries.
  test('with no item, with an item not playable, and from 90 s', async () => {
    f.content.setPlaylist(1, []);
    f.content.setPlaylist(2, [item(2, 21, { is_playable: false })]);
    f.content.setPlaylist(3, [item(3, 31)]);
    const { player, events, errors } = f.player();
    await player.setMedia([a, b, c]);
    await player.play();
    const notPlayable = player.setCurrentItemIndex(1);
    // An item that is not playable still gets a native player and is initialised. It is refused
    // when play is called.
    await f.initializeNext();
    await notPlayable;
    await player.play();
    await turns();
    // One error for each of the first two contents, in the order they were visited.
    expect(errors).toEqual([PlaybackError.loadError, PlaybackError.itemNotPlayable]);
    expect(events).not.toContain(PlayerEvent.playing);

    const moved = player.setCurrentItemIndex(2);
    // Two minutes long, so that the 90 s position used below lies inside the video.
    await f.initializeNext(120_000);
    await moved;
    await player.play();
    // Playing without a position sends no seek at all, not even one to 0.
    expect(f.host.messagesOf('seekTo')).toEqual([]);
    await player.play({ position: Duration.seconds(90) });
    // The host takes milliseconds: 90 s becomes 90_000.
    expect(f.host.messagesOf('seekTo')).toEqual([expect.objectContaining({ position: 90_000 })]);
    await turns();
    // One event for each play call on the third content, although the video was already playing at
    // the second call.
    expect(events.filter((e) => e === PlayerEvent.playing)).toHaveLength(2);
  });
});

/** Brings the current video to its end, as the host's completion does. */
const finish = (textureId: number) => f.host.event(textureId, { event: 'completed' });

describe('the end of an item', () => {
  // The countdown publishes its first value one second after the end, not at once: 5 at 1 s, 4 at
  // 2 s, and so on to 0 at 6 s, followed by undefined when it is over.
  test('another content follows: 5 to 0, then the next item on its stream, no end', async () => {
    f.content.setPlaylist(1, [item(1, 11)]);
    f.content.setPlaylist(2, [item(2, 21)]);
    const { player, events, items, timer } = f.player();
    const loaded = player.setMedia([a, b]);
    const first = await f.initializeNext();
    await loaded;
    finish(first);
    await turns();
    expect(player.nextVideoTimerActive).toBe(true);
    // Advances second by second with a turn in between, so that the work started by one tick can
    // run before the next. Six steps are needed for the six values 5 to 0.
    for (let s = 0; s < 6; s += 1) {
      jest.advanceTimersByTime(1000);
      await turns(1);
    }
    await f.initializeNext();
    await until(() => items.length === 1);
    expect(timer).toEqual([5, 4, 3, 2, 1, 0, undefined]);
    // Holds only the item the countdown moved to. Item 11, loaded by setMedia, does not appear on
    // this stream.
    expect(items).toEqual([21]);
    expect(player.currentContentIndex).toBe(1);
    expect(events).not.toContain(PlayerEvent.ended);
  });

  // Items inside the last content do not follow one another: with [[11, 12, 13]] the end of 11 is
  // the end of playback. With [[11, 12], [21]] a content follows, so a countdown starts, and it
  // leads to item 12 of the same content before content 2.
  test.each([
    ['one content of three items: the end, nothing more', [[11, 12, 13]], true, undefined],
    ['two items then a content: the second item next', [[11, 12], [21]], false, 12],
  ])('%s', async (_, lists, ends, next) => {
    // Content ids start at 1 while list positions start at 0, so the list at position 0 becomes
    // the playlist of content 1.
    lists.forEach((ids, i) =>
      f.content.setPlaylist(
        i + 1,
        ids.map((id) => item(i + 1, id)),
      ),
    );
    const { player, events, items } = f.player();
    const loaded = player.setMedia(lists.map((__, i) => contentRow({ id: i + 1 })));
    const first = await f.initializeNext();
    await loaded;
    finish(first);
    await turns();
    // The countdown and the ended event exclude each other: either something follows or playback
    // is over.
    expect(player.nextVideoTimerActive).toBe(!ends);
    if (ends) {
      expect(events.filter((e) => e === PlayerEvent.ended)).toHaveLength(1);
      expect(player.currentPlayableItemIndex).toBe(0);
      return;
    }
    // All six ticks in one step are enough here, because only the resulting item is checked and
    // not the single values.
    jest.advanceTimersByTime(6000);
    await f.initializeNext();
    await until(() => items.length === 1);
    expect(items).toEqual([next]);
    // Still the first content: the move was from its item 11 to its item 12.
    expect(player.currentContentIndex).toBe(0);
  });

  test.each([
    ['setCurrentItemIndex', (p: ReturnType<typeof f.player>['player']) => p.setCurrentItemIndex(0)],
    ['replay', (p: ReturnType<typeof f.player>['player']) => p.replay()],
  ])('%s stops the countdown at once', async (_, act) => {
    f.content.setPlaylist(1, [item(1, 11)]);
    f.content.setPlaylist(2, [item(2, 21)]);
    const { player, timer, items } = f.player();
    const loaded = player.setMedia([a, b]);
    const first = await f.initializeNext();
    await loaded;
    finish(first);
    await turns();
    // Two ticks, which publish 5 and 4.
    jest.advanceTimersByTime(2000);
    // Not awaited, so that the next line can check that the countdown stops synchronously, before
    // any loading has finished.
    const acting = act(player);
    expect(player.nextVideoTimerActive).toBe(false);
    // Setting the index loads the item again and makes a new native player that needs an answer.
    // Replay keeps the existing one.
    if (_ === 'setCurrentItemIndex') await f.initializeNext();
    await acting;
    // Well past the four seconds that were left, so a timer that had survived would show up in the
    // values or the items.
    jest.advanceTimersByTime(10_000);
    await turns();
    // Stopping publishes undefined, which tells listeners that the countdown is gone.
    expect(timer).toEqual([5, 4, undefined]);
    expect(items).toEqual([]);
  });

  // Of the three seconds in total, two pass before the second end and one after it.
  test('a second start keeps the first countdown', async () => {
    f.content.setPlaylist(1, [item(1, 11)]);
    f.content.setPlaylist(2, [item(2, 21)]);
    const { player, timer } = f.player();
    const loaded = player.setMedia([a, b]);
    const first = await f.initializeNext();
    await loaded;
    finish(first);
    await turns();
    jest.advanceTimersByTime(2000);
    // A new end while the countdown runs leaves it counting from where it was.
    await player.play();
    finish(first);
    await turns();
    jest.advanceTimersByTime(1000);
    await turns();
    // A restarted countdown would have given 5 again after the second end instead of 3.
    expect(timer).toEqual([5, 4, 3]);
  });

  test('play at the end starts again, and each end gives one ended', async () => {
    f.content.setPlaylist(1, [item(1, 11)]);
    const { player, events } = f.player();
    const loaded = player.setMedia([a]);
    const texture = await f.initializeNext();
    await loaded;
    finish(texture);
    await turns();
    await player.play();
    // The completed video is sent back to 0 before it plays again, on the same native player.
    expect(f.host.messagesOf('seekTo')).toEqual([expect.objectContaining({ position: 0 })]);
    finish(texture);
    await turns();
    // The second completion counts as a new end because play was called in between.
    expect(events.filter((e) => e === PlayerEvent.ended)).toHaveLength(2);
  });
});

describe('the app going to the background', () => {
  const video = (p: ReturnType<typeof f.player>['player']) => p.videoPlayerController!;

  test.each([
    // play in background, playing, picture-in-picture → paused in background, playing on return
    [false, true, false, true, true],
    [false, false, false, false, false],
    [false, true, true, false, true],
    [true, true, false, false, true],
    [true, false, false, false, false],
  ])(
    'in background %s, playing %s, picture-in-picture %s',
    async (inBackground, playing, pip, pausedAway, playingBack) => {
      f.content.setPlaylist(1, [item(1, 11)]);
      const { player } = f.player();
      player.playInBackground = inBackground;
      const loaded = player.setMedia([a]);
      await f.initializeNext();
      await loaded;
      if (playing) await player.play();
      // Written straight into the video's value, as no host event is sent for it here.
      if (pip) video(player).value = video(player).value.copyWith({ isPictureInPicture: true });
      const wasPlaying = video(player).value.isPlaying;
      f.lifecycle.change('paused');
      // A video that is not paused by the change keeps its earlier state, so one that stood still
      // must not be started by going away either.
      expect(video(player).value.isPlaying).toBe(pausedAway ? false : wasPlaying);
      f.lifecycle.change('resumed');
      expect(video(player).value.isPlaying).toBe(playingBack);
    },
  );

  // Follows one player through several trips to the background. The player remembers that it
  // paused the video itself, and only that memory makes it play again on return.
  test('the setter acts at once, and the flag lasts one return', async () => {
    f.content.setPlaylist(1, [item(1, 11)]);
    const { player } = f.player();
    const loaded = player.setMedia([a]);
    await f.initializeNext();
    await loaded;
    await player.play();
    player.playInBackground = true;
    f.lifecycle.change('paused');
    expect(video(player).value.isPlaying).toBe(true);
    // Changed while the app is already away. The next paused notice, sent without a return in
    // between, follows the new value.
    player.playInBackground = false;
    f.lifecycle.change('paused');
    expect(video(player).value.isPlaying).toBe(false);
    f.lifecycle.change('resumed');
    expect(video(player).value.isPlaying).toBe(true);
    // The viewer pauses: a later round trip does not start the video.
    f.lifecycle.change('paused');
    // The video was already paused by the trip itself. This explicit pause withdraws the pending
    // restart, so neither of the two returns below starts it.
    await player.pause();
    f.lifecycle.change('resumed');
    f.lifecycle.change('resumed');
    expect(video(player).value.isPlaying).toBe(false);
  });
});

describe('the countdown ending while the app is in the background', () => {
  test.each([
    // play in background → the next video plays there
    [false, false],
    [true, true],
  ])('play in background %s: the next video plays away %s', async (inBackground, playsAway) => {
    f.content.setPlaylist(1, [item(1, 11)]);
    f.content.setPlaylist(2, [item(2, 21)]);
    const { player, items, events } = f.player();
    player.playInBackground = inBackground;
    const loaded = player.setMedia([a, b]);
    const first = await f.initializeNext();
    await loaded;
    await player.play();
    finish(first);
    await turns();
    // The app leaves after the countdown has begun, so the countdown runs out and loads the next
    // content while away.
    f.lifecycle.change('paused');
    jest.advanceTimersByTime(6000);
    const second = await f.initializeNext();
    await until(() => items.length === 1);
    // What the dispatcher does with the item the countdown moved to.
    await player.play();
    // Counts the play messages of the second video alone, since the first video was sent one as
    // well.
    const playedOn = () =>
      f.host.messagesOf('play').filter((m) => (m as { textureId: number }).textureId === second);
    expect(player.videoPlayerController!.value.isPlaying).toBe(playsAway);
    expect(playedOn()).toHaveLength(playsAway ? 1 : 0);
    // When background play is off, the play call is held back and no playing event is published
    // for it, so initialized stays the last event.
    expect(events.at(-1)).toBe(playsAway ? PlayerEvent.playing : PlayerEvent.initialized);
    f.lifecycle.change('resumed');
    await turns();
    expect(player.videoPlayerController!.value.isPlaying).toBe(true);
    // Exactly one message in both rows: a play that was held back is sent on return, and one
    // already sent is not repeated.
    expect(playedOn()).toHaveLength(1);
  });
});

// In a replacement string of String.replace the characters $& stand for the matched text. The
// addresses contain them to show that they come through literally. The file row gains a file
// scheme and changes the source type, and the last row gets https and another host name while its
// path and query stay as they were.
describe('addresses', () => {
  test.each([
    [
      'a network address',
      'http://127.0.0.1:9/v.m3u8?a=$&',
      'network',
      'http://127.0.0.1:9/v.m3u8?a=$&',
    ],
    ['a file', '/data/support/videos/1.mp4', 'file', 'file:///data/support/videos/1.mp4'],
    [
      'a Wistia address',
      'http://embed.wistia.com/deliveries/abc.m3u8?x=$&',
      'network',
      'https://embed-ssl.wistia.com/deliveries/abc.m3u8?x=$&',
    ],
  ])('%s', async (_, hls, type, uri) => {
    f.content.setPlaylist(1, [item(1, 11, { hls })]);
    const { player } = f.player();
    // Only the video made is looked at; the player's disposal ends its initialisation.
    player.setMedia([a]).catch(() => undefined);
    // No initialisation is answered in this test, so it polls for the controller, which exists
    // before the load settles.
    await until(() => player.videoPlayerController !== undefined);
    expect(player.videoPlayerController).toMatchObject({ dataSource: uri, dataSourceType: type });
  });
});

describe('disposal', () => {
  test('during the item load: no event, no native player, nothing plays', async () => {
    f.content.setPlaylist(1, [item(1, 11)]);
    // The server keeps the answer back until release is called, which puts the disposal in the
    // middle of the request.
    const release = f.content.controls.hold('GET', '/contents/:id/playlist');
    const { player, events } = f.player();
    const loaded = player.setMedia([a]);
    // Without this wait the player could be disposed before the request was even sent, and a late
    // answer would not be exercised.
    await until(() => f.api.requests('GET', '/contents/1/playlist').length === 1);
    player.dispose();
    release();
    await loaded;
    // A play call on a disposed player resolves quietly.
    await player.play();
    await turns();
    // The first loading came before the disposal.
    expect(events).toEqual([PlayerEvent.loading]);
    expect(f.host.callNames).not.toContain('create');
  });

  test('an overtaken preparation emits nothing more, and its video is released', async () => {
    f.content.setPlaylist(1, [item(1, 11)]);
    f.content.setPlaylist(2, [item(2, 21)]);
    const { player, events } = f.player();
    const first = player.setMedia([a, b]);
    // The first video listens but gets no answer, so its preparation is still pending when the
    // move to index 1 overtakes it.
    await until(() => f.host.messagesOf('listen').length === 1);
    const second = player.setCurrentItemIndex(1);
    await f.initializeNext();
    // The first load must settle too, although its native player was never initialised. Callers
    // who await an overtaken load are not left hanging.
    await Promise.all([first, second]);
    await turns();
    expect(events.filter((e) => e === PlayerEvent.initialized)).toHaveLength(1);
    // Texture 1 belongs to the overtaken video. Texture 2 is in use and must not be in this list.
    expect(f.host.messagesOf('dispose')).toEqual([expect.objectContaining({ textureId: 1 })]);
    const old = player.videoPlayerController;
    expect(old?.textureId).toBe(2);
  });

  test('a video whose pause fails is still released', async () => {
    f.content.setPlaylist(1, [item(1, 11)]);
    f.content.setPlaylist(2, [item(2, 21)]);
    const { player } = f.player();
    const loaded = player.setMedia([a, b]);
    await f.initializeNext();
    await loaded;
    // The video is paused before it is released, so a failing pause must not cut the release short
    // and leave the native player behind.
    f.host.failNext('pause', new HostError('media', 'No pause'));
    const moved = player.setCurrentItemIndex(1);
    await f.initializeNext();
    await moved;
    await until(() => f.host.messagesOf('dispose').length === 1);
    expect(f.host.messagesOf('dispose')).toEqual([expect.objectContaining({ textureId: 1 })]);
    // The same failure once more, now on the path where the whole player is disposed instead of
    // moved.
    f.host.failNext('pause', new HostError('media', 'No pause'));
    player.dispose();
    await until(() => f.host.messagesOf('dispose').length === 2);
    expect(f.host.messagesOf('dispose')[1]).toEqual(expect.objectContaining({ textureId: 2 }));
  });

  test.each([
    ['setMedia', (p: ReturnType<typeof f.player>['player']) => p.setMedia([a, b])],
    ['setCurrentItemIndex', (p: ReturnType<typeof f.player>['player']) => p.setCurrentItemIndex(1)],
    ['loadCurrentItem', (p: ReturnType<typeof f.player>['player']) => p.loadCurrentItem()],
  ])('%s after disposal makes no video', async (_, act) => {
    f.content.setPlaylist(1, [item(1, 11)]);
    f.content.setPlaylist(2, [item(2, 21)]);
    const { player } = f.player();
    // Assigned directly, so that there is something to load. With no contents, the absence of a
    // video would prove nothing about the disposal.
    player.contents = [a, b];
    player.dispose();
    await act(player);
    await turns();
    expect(player.videoPlayerController).toBeUndefined();
    expect(f.host.callNames).not.toContain('create');
  });

  // The item is handed in ready made, yet the events are the same as for one fetched from the
  // server, including both loading events.
  test('a single item loads twice and is not live', async () => {
    const single = new PlaylistItem(
      1,
      11,
      `${f.url}/media/videos/video.mp4`,
      undefined,
      undefined,
      undefined,
      [],
      true,
    );
    const { player, events } = f.player((d) => new SingleItemPlayerController(a, single, d));
    const loaded = player.loadCurrentItem();
    await f.initializeNext();
    await loaded;
    await turns();
    expect(events).toEqual([PlayerEvent.loading, PlayerEvent.loading, PlayerEvent.initialized]);
    expect(player.isLive).toBe(false);
    // The given item is used as it is, so its playlist is never requested.
    expect(f.api.requests('GET', '/contents/1/playlist')).toEqual([]);
  });
});

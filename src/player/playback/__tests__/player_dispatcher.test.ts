/*
 * Checks how the dispatcher ties a playlist to whichever side is playing, the local player or a
 * Cast receiver. The fake Cast service drives the changes: its flag says whether a session runs,
 * and its item and state streams say what the receiver is doing. Commands to the receiver are
 * recorded as strings in call order, and local playback is judged by the messages the fake video
 * host got. As elsewhere, a local load has to be started first and its native player answered
 * afterwards.
 */
import { turns, until } from '#/testing/waits';
import { PlayerFixture, playerFixtureEachTest } from './player_fixture';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { contentRow } from '#/testing/catalogue_rows';
import { Duration } from '#/utils/duration';
import type {
  CastMediaItem,
  CastPlaybackState,
  CastProcessingState,
} from '#/player/cast/cast_media_service';
import type { CastSessionController } from '#/player/cast/chromecast_controller';
import { FakeCastMediaService } from '#/testing/fake_cast_media_service';
import { Download } from '#/data/tables/downloads';
import { DownloadWithContent } from '#/model/download_with_content';
import { DownloadedContentProvider } from '../downloaded_content_provider';
import { ContentsListContentProvider } from '../playlist_content_provider';
import { PlayerDispatcher } from '../player_dispatcher';

jest.mock('#/platform/video_host', () => ({}));

let f: PlayerFixture;
playerFixtureEachTest((fixture) => (f = fixture));

const contents = [contentRow({ id: 1 }), contentRow({ id: 2 }), contentRow({ id: 3 })];

/**
 * The id is the content id as text, which is how a receiver's item is matched to a playlist entry:
 * '3' leads to index 2 in the contents above.
 */
const castItem = (id: string): CastMediaItem => ({ id, title: `Item ${id}`, playable: true });
const castState = (
  processingState: CastProcessingState,
  position: Duration,
): CastPlaybackState => ({
  controls: [],
  playing: false,
  processingState,
  position,
});

/**
 * Builds a session controller that only records its commands, and a Cast service whose session is
 * already on if running is true.
 */
function castFakes(running = false) {
  const calls: string[] = [];
  /** While set, the receiver takes the queue only when it settles. */
  const held: { setMedia?: Promise<void> } = {};
  const controller: CastSessionController = {
    setMedia: async (list) => {
      // Recorded before the wait, so a test can see that the hand-over has begun while it still
      // holds it open.
      calls.push(`setMedia ${list.map((c) => c.id).join(',')}`);
      await held.setMedia;
    },
    // The position is written in milliseconds, with 0 when none is given, so a start from the
    // beginning reads 'index 0 0'.
    setCurrentItemIndex: async (i, p) => void calls.push(`index ${i} ${p?.inMilliseconds ?? 0}`),
    play: async () => void calls.push('play'),
    dispose: () => void calls.push('dispose'),
  };
  const service = new FakeCastMediaService(running);
  return { calls, held, controller, flag: service.flag, service };
}

/**
 * Gives every content one playable item, loads the playlist and puts a dispatcher over it. With
 * running set, the dispatcher is created in the middle of a Cast session.
 */
async function dispatcherOver(running = false) {
  for (const c of contents) {
    f.content.setPlaylist(c.id, [
      {
        content_id: c.id,
        video_id: c.id * 10,
        hls: `${f.url}/media/videos/video.mp4`,
        is_playable: true,
      },
    ]);
  }
  const playlist = new PlaylistProvider();
  await playlist.loadContent(new ContentsListContentProvider(contents, f.deps.contentService));
  const cast = castFakes(running);
  const dispatcher = new PlayerDispatcher(playlist, cast.service, {
    makeChromecastController: () => cast.controller,
    player: f.deps,
  });
  // The dispatcher makes its player itself, without the fixture's player method, so it has to be
  // registered here to be disposed when the fixture closes.
  f.players.push(dispatcher.playerController);
  return { playlist, cast, dispatcher };
}

describe('the player dispatcher', () => {
  test('concurrent initialize calls share one load through the playlist', async () => {
    const { dispatcher } = await dispatcherOver();
    // Both calls are made before the native player is answered, so the second one meets a load in
    // progress and has to join it.
    const both = Promise.all([dispatcher.initialize(), dispatcher.initialize()]);
    await f.initializeNext();
    await both;
    // A call after the load has finished returns without a new request or native player. Otherwise
    // it would wait here for an answer nobody gives.
    await dispatcher.initialize();
    expect(f.api.requests('GET', '/contents/1/playlist')).toHaveLength(1);
    expect(dispatcher.isReadyToPlay).toBe(true);
  });

  test('a caption file that fails leaves it ready to play, without captions', async () => {
    const { dispatcher } = await dispatcherOver();
    // Replaces the answer set by dispatcherOver. This still takes effect because items are
    // requested on initialisation and not when the playlist loads its contents.
    f.content.setPlaylist(1, [
      {
        content_id: 1,
        video_id: 10,
        hls: `${f.url}/media/videos/video.mp4`,
        closed_captions: [
          { title: 'English', url: `${f.url}/media/captions/en.vtt`, locale: 'en' },
        ],
        is_playable: true,
      },
    ]);
    f.media.refuse('/media/captions/en.vtt');
    dispatcher.playerController.closedCaptionLocale = 'en';
    const initialized = dispatcher.initialize();
    await f.initializeNext();
    await initialized;
    expect(dispatcher.isReadyToPlay).toBe(true);
    await dispatcher.play();
    expect(f.host.callNames).toContain('play');
  });

  test('an index set before play initialises, moves the player and plays', async () => {
    const { dispatcher, playlist } = await dispatcherOver();
    // Not awaited, so that the native players made in the meantime can be answered below.
    void playlist.setCurrentItemIndex(2);
    // Two native players are answered one after the other: one for the initialisation and one for
    // the move to index 2.
    await f.initializeNext();
    await f.initializeNext();
    await until(() => f.host.callNames.includes('play'));
    expect(dispatcher.playerController.currentContentIndex).toBe(2);
  });

  test('a hand-over to Cast counts as initialised, and dispose stops everything', async () => {
    const { dispatcher, playlist, cast } = await dispatcherOver();
    cast.flag.next(true);
    await until(() => cast.calls.includes('play'));
    // The order matters to the receiver: first the queue, then the place in it, then the start.
    expect(cast.calls).toEqual(['setMedia 1,2,3', 'index 0 0', 'play']);
    // No native player is answered here, so this would block if the hand-over did not count as
    // initialised.
    await dispatcher.initialize();
    await dispatcher.play();
    expect(cast.calls.filter((c) => c.startsWith('setMedia'))).toHaveLength(1);
    // The receiver moves on: the playlist follows, and no player is moved again.
    cast.service.mediaItem.next(castItem('3'));
    expect(playlist.currentItemIndex).toBe(2);
    dispatcher.dispose();
    // After disposal the receiver's changes no longer reach the playlist, so the index stays at 2
    // instead of going to 1.
    cast.service.mediaItem.next(castItem('2'));
    expect(playlist.currentItemIndex).toBe(2);
    expect(cast.calls.at(-1)).toBe('dispose');
  });

  test('created while casting, it follows the receiver at once', async () => {
    const { playlist, cast } = await dispatcherOver(true);
    cast.service.mediaItem.next(castItem('2'));
    expect(playlist.currentItemIndex).toBe(1);
    // No content has the id 9. An unknown item leaves the index where it was.
    cast.service.mediaItem.next(castItem('9'));
    expect(playlist.currentItemIndex).toBe(1);
  });

  test('the session ending hands the current content and position back, prepared once', async () => {
    const { dispatcher, playlist, cast } = await dispatcherOver(true);
    cast.service.mediaItem.next(castItem('3'));
    // The last position from a receiver that is really playing something. These 60 s are what the
    // local player must continue from.
    cast.service.playbackState.next(castState('ready', Duration.seconds(60)));
    // A stopped receiver reports a position that is not the viewer's.
    cast.service.playbackState.next(castState('stopped', Duration.zero));
    cast.flag.next(false);
    // The video is made two minutes long so that the 60 s position fits in it.
    await f.initializeNext(120_000);
    await until(() => f.host.callNames.includes('play'));
    const player = dispatcher.playerController;
    expect(player.currentContentIndex).toBe(2);
    expect(player.loadPlaylistFunc).toBe(playlist.loadPlayableItems);
    // One native player in all: content 3 is prepared directly, without loading content 1 first
    // and moving on from there. The next check confirms it by the missing request.
    expect(f.host.messagesOf('create')).toHaveLength(1);
    expect(f.api.requests('GET', '/contents/1/playlist')).toHaveLength(0);
    expect(f.host.messagesOf('seekTo')).toEqual([{ textureId: 1, position: 60000 }]);
    // The last seek comes before the first play, so the viewer never sees the video start from the
    // beginning.
    expect(f.host.callNames.lastIndexOf('seekTo')).toBeLessThan(f.host.callNames.indexOf('play'));
    expect(playlist.currentItemIndex).toBe(2);
  });

  test('a playlist of downloads comes back to its files, without a platform request', async () => {
    const rows = [21, 22].map((id) => contentRow({ id, duration: 60 }));
    const downloads = rows.map(
      (row) =>
        new DownloadWithContent(
          row,
          new Download({
            contentId: row.id,
            path: `${f.url}/media/videos/video.mp4`,
            imagePath: '',
            closedCaptions: '[]',
            progress: 100,
            status: 'completed',
            createdAt: new Date(1_700_000_000_000),
            downloadId: `task-${row.id}`,
          }),
        ),
    );
    const playlist = new PlaylistProvider();
    await playlist.loadContent(new DownloadedContentProvider(downloads));
    // Done before the dispatcher exists, so the index is simply part of the state it finds.
    await playlist.setCurrentItemIndex(1);
    const service = new FakeCastMediaService(true);
    const dispatcher = new PlayerDispatcher(playlist, service, {
      makeChromecastController: () => castFakes().controller,
      player: f.deps,
    });
    f.players.push(dispatcher.playerController);
    service.flag.next(false);
    await f.initializeNext();
    await until(() => f.host.callNames.includes('play'));
    expect(dispatcher.playerController.currentContentIndex).toBe(1);
    expect(f.host.messagesOf('create')).toHaveLength(1);
    // The items are made from the download rows, so no playlist path may show up among the
    // recorded requests.
    expect(f.api.standin.recorded.filter((r) => r.path.includes('/playlist'))).toEqual([]);
  });

  test('disposed while playback moves to the Cast device: the receiver is sent nothing more', async () => {
    const { dispatcher, cast } = await dispatcherOver();
    // The promise executor runs synchronously, so release is set by the time it is used. The
    // compiler cannot see that, hence the exclamation mark.
    let release!: () => void;
    cast.held.setMedia = new Promise<void>((done) => (release = done));
    cast.flag.next(true);
    // Waits until the queue has been sent but not yet taken, which is the moment the disposal has
    // to hit.
    await until(() => cast.calls.length > 0);
    dispatcher.dispose();
    release();
    await turns();
    // The index and play commands that normally follow the queue are dropped once the hand-over
    // resumes.
    expect(cast.calls).toEqual(['setMedia 1,2,3', 'dispose']);
  });

  test('disposed while playback comes back from the Cast device: nothing plays', async () => {
    const { dispatcher, cast } = await dispatcherOver(true);
    cast.flag.next(false);
    // By now the local player is being prepared and waits for its initialisation.
    await until(() => f.host.messagesOf('listen').length > 0);
    dispatcher.dispose();
    // Sent directly to texture 1. The fixture's initializeNext waits for a further listen, and
    // this one has already happened.
    f.host.initialized(1, 4000);
    await turns();
    // A new session after the disposal must not start another hand-over, so dispose stays the only
    // command recorded.
    cast.flag.next(true);
    await turns();
    expect(f.host.messagesOf('create')).toHaveLength(1);
    expect(f.host.callNames).not.toContain('play');
    expect(f.host.callNames).not.toContain('seekTo');
    expect(cast.calls).toEqual(['dispose']);
  });
});

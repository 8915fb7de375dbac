import { PlaylistProvider } from '#/providers/playlist_provider';
import { contentRow } from '#/testing/catalogue_rows';
import { turns, until } from '#/testing/waits';
import { Duration } from '#/utils/duration';
import { PlayerFixture, playerFixtureEachTest } from '#/player/playback/__tests__/player_fixture';
import { ContentsListContentProvider } from '#/player/playback/playlist_content_provider';
import { PlayerDispatcher } from '#/player/playback/player_dispatcher';
import { CastTaskFixture, streamItem } from './cast_task_fixture';

jest.mock('#/platform/video_host', () => ({}));

// The content page's playback end to end: the dispatcher with its local player over the fake
// video host, and its Cast controller over the media service, the task and the TLS receiver.
let f: PlayerFixture;
let t: CastTaskFixture;
playerFixtureEachTest((fixture) => (f = fixture));
beforeEach(async () => {
  t = await CastTaskFixture.start({ api: f.api, content: f.content });
});
afterEach(() => t.close());

const contents = [1, 2, 3, 4].map((id) => contentRow({ id, duration: 600 }));

/** A page's dispatcher that plays content 3 on the device at `positionMs`. */
async function playingLocally(positionMs: number) {
  for (const c of contents) f.content.setPlaylist(c.id, [streamItem(c.id, 1)]);
  const playlist = new PlaylistProvider();
  await playlist.loadContent(new ContentsListContentProvider(contents, f.deps.contentService));
  const dispatcher = new PlayerDispatcher(playlist, t.service, { player: f.deps });
  f.players.push(dispatcher.playerController);
  void playlist.setCurrentItemIndex(2);
  await f.initializeNext(600_000);
  await f.initializeNext(600_000);
  await until(() => f.host.callNames.includes('play'));
  f.host.positionMs = positionMs;
  return { playlist, dispatcher };
}

/** Starts a session and lets it load, seek and play what the dispatcher handed it. */
async function cast(loadsBefore: number) {
  await t.connect();
  await until(() => t.items.length > loadsBefore);
  await turns(5);
  jest.advanceTimersByTime(500);
  await until(() => t.receiver.requests('PLAY').length > loadsBefore);
}

const mediaAfter = (count: number) => t.mediaRequests().slice(count);

describe('casting from a content page', () => {
  test('a session mid-play takes the content and position; the queue moves the page; the end hands back', async () => {
    const { playlist, dispatcher } = await playingLocally(130_000);
    await cast(0);
    expect(f.host.callNames).toContain('pause');
    expect(t.service.isRunning).toBe(true);
    expect(t.mediaRequests()).toEqual([['LOAD', '3/1'], ['SEEK', 130], ['PLAY']]);
    const queued = await new Promise((done) => t.service.queue.subscribe(done));
    expect(queued).toEqual(
      contents.map((c) => expect.objectContaining({ id: String(c.id), album: '', playable: true })),
    );

    // The receiver moves on to content 4: the page follows, and nothing is moved again.
    t.receiver.finishItem();
    await until(() => playlist.currentItemIndex === 3);
    await turns(20);
    expect(mediaAfter(3)).toEqual([['LOAD', '4/1']]);

    // The viewer seeks to 1:00 on the receiver, then ends the session.
    const seeking = t.service.seek(Duration.seconds(60));
    await turns(5);
    jest.advanceTimersByTime(500);
    await seeking;
    await until(() => t.states.at(-1)?.position.equals(Duration.seconds(60)) === true);
    const seeksBefore = f.host.messagesOf('seekTo').length;
    await t.service.stop();
    await f.initializeNext(600_000);
    await until(() => f.host.messagesOf('seekTo').length > seeksBefore);
    await until(
      () => f.host.callNames.lastIndexOf('play') > f.host.callNames.lastIndexOf('seekTo'),
    );
    expect(dispatcher.playerController.currentContentIndex).toBe(3);
    expect(f.host.messagesOf('seekTo').slice(seeksBefore)).toEqual([
      expect.objectContaining({ position: 60_000 }),
    ]);
  });

  test('a second session on the same page starts at the current content and the local position', async () => {
    await playingLocally(130_000);
    await cast(0);
    await t.service.stop();
    await f.initializeNext(600_000);
    await until(() => f.host.callNames.lastIndexOf('play') > f.host.callNames.lastIndexOf('pause'));
    f.host.positionMs = 75_000;
    const before = t.mediaRequests().length;
    await cast(1);
    expect(mediaAfter(before)).toEqual([['LOAD', '3/1'], ['SEEK', 75], ['PLAY']]);
  });
});

/*
 * Plays a trailer next to a page that may have a player of its own, and checks how the two players
 * take turns. Starting the trailer pauses the page's player and hands a new controller to the
 * opener; when the opener's promise resolves, the trailer is paused, the page's video resumes if
 * it had been playing, and the trailer's player is released after a delay. The opener is faked, so
 * a test decides when the page closes. Calls are told apart by the texture id in the messages the
 * video host receives.
 */
import { PlayerFixture, playerFixtureEachTest } from '#/player/playback/__tests__/player_fixture';
import type { PlayerController } from '#/player/playback/player_controller';
import { PlayerEvent } from '#/player/playback/player_event';
import { contentRow } from '#/testing/catalogue_rows';
import { turns, until } from '#/testing/waits';
import { _Trailer, type FullscreenOpener } from '../actions_row';

jest.mock('#/platform/video_host', () => ({}));

let f: PlayerFixture;
playerFixtureEachTest((fixture) => (f = fixture));

const textureOf = (message: object | null) => (message as { textureId: number }).textureId;
const callsOn = (call: 'play' | 'pause' | 'dispose', texture: number) =>
  f.host.messagesOf(call).filter((m) => textureOf(m) === texture).length;

/** The trailer page: it stays open until the test closes it. */
function trailerPage() {
  const opened: { controller: PlayerController; landscapeOnly: boolean }[] = [];
  // Filled in when `open` is called, so the page has to be opened before it is closed. The
  // returned `close` looks the variable up at call time for the same reason.
  let close!: () => void;
  const open: FullscreenOpener = (controller, { landscapeOnly }) => {
    opened.push({ controller, landscapeOnly });
    return new Promise<void>((done) => (close = done));
  };
  return { open, opened, close: () => close() };
}

/** The page's own player with its video prepared, playing or paused. */
async function pagePlayer(playing: boolean) {
  f.content.setPlaylist(1, [
    { content_id: 1, video_id: 11, hls: `${f.url}/media/videos/video.mp4`, is_playable: true },
  ]);
  const recorded = f.player();
  // Not awaited yet: the load finishes once the host reports the video as initialized, which the
  // next line brings about.
  const loaded = recorded.player.setMedia([contentRow({ id: 1 })]);
  await f.initializeNext();
  await loaded;
  if (playing) await recorded.player.play();
  return recorded;
}

const withTrailer = contentRow({ id: 1, trailerHlsUrl: '' });

describe('trailer', () => {
  test.each([
    ['a playing page video resumes as the trailer page closes', 'playing', true],
    ['a paused page video stays paused', 'paused', false],
    ['a page without a video is left alone', 'none', false],
    ['the collection page has no player to pause', 'no controller', false],
  ] as const)('%s', async (_, page, resumes) => {
    const recorded =
      page === 'playing' || page === 'paused' ? await pagePlayer(page === 'playing') : undefined;
    // "none" passes a player that was never given media, whereas "no controller" passes undefined,
    // and the trailer must cope with both.
    const controller = page === 'none' ? f.player().player : recorded?.player;
    const trailerUrl = `${f.url}/media/videos/video.mp4`;
    const { open, opened, close } = trailerPage();
    // Textures are numbered from 1 in order of creation. With a page video there is one create
    // message so far, so the trailer gets 2; without one it gets 1.
    const trailerTexture = f.host.messagesOf('create').length + 1;
    // Events from preparing the page's video are cut off here, so the checks below see just what
    // the trailer causes.
    const eventsBefore = recorded?.events.length ?? 0;

    _Trailer.play(contentRow({ id: 1, trailerHlsUrl: trailerUrl }), controller, open);
    expect(opened.map((o) => o.landscapeOnly)).toEqual([false]);
    expect(opened[0]!.controller.currentPlaylistItem).toMatchObject({
      url: trailerUrl,
      contentId: undefined,
      videoId: undefined,
      closedCaptions: [],
      isPlayable: true,
    });
    await f.initializeNext();
    await until(() => callsOn('play', trailerTexture) === 1);
    const pageEvents = () => recorded?.events.slice(eventsBefore) ?? [];
    // The page's player reports a pause even if it was already paused, so that event alone does
    // not tell whether it should resume.
    expect(pageEvents()).toEqual(recorded === undefined ? [] : [PlayerEvent.pause]);

    const pauses = callsOn('pause', trailerTexture);
    close();
    await turns();
    // Counted relative to the number before closing, as the trailer may have been paused earlier
    // while it was being set up.
    expect(callsOn('pause', trailerTexture)).toBe(pauses + 1);
    // A video that was playing ends on a playing event. One that was paused keeps pause as its
    // last event, and without a recorded player there is no event to compare.
    expect(pageEvents().at(-1)).toBe(
      resumes ? PlayerEvent.playing : recorded ? PlayerEvent.pause : undefined,
    );
    // The release comes exactly 500 ms after closing: nothing at 499, disposed with one
    // millisecond more.
    jest.advanceTimersByTime(499);
    await turns();
    expect(callsOn('dispose', trailerTexture)).toBe(0);
    jest.advanceTimersByTime(1);
    await until(() => callsOn('dispose', trailerTexture) === 1);
    // The page's own video is never released here.
    if (recorded) expect(callsOn('dispose', 1)).toBe(0);
  });

  test('an empty trailer address still opens the trailer page over a playable item', async () => {
    const { open, opened, close } = trailerPage();
    _Trailer.play(withTrailer, undefined, open);
    expect(opened).toHaveLength(1);
    expect(opened[0]!.controller.currentPlaylistItem).toMatchObject({ url: '', isPlayable: true });
    close();
    await turns();
    // Lets the delayed release run before the test ends.
    jest.advanceTimersByTime(500);
  });
});

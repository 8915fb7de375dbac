/*
 * These tests cover the inline player view: which content area it shows, when its controls hide,
 * what taps do, and how time and position are drawn. Each test builds a player whose events and
 * countdown it sends by hand, over real video controllers backed by a fake host. Fake timers make
 * the hiding delay exact, and settling after each event lets the view catch up before anything is
 * checked. Seeks are read from the messages the host received, so they prove what reached the
 * platform and not just what the view intended.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { PlayerEvent } from '#/player/playback/player_event';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { ContentsListContentProvider } from '#/player/playback/playlist_content_provider';
import { Duration } from '#/utils/duration';
import { contentRow } from '#/testing/catalogue_rows';
import { advance, settle } from '#/testing/waits';
import { Player } from '../player';
import { PlayerUI } from '../player_ui';
import { _formatDuration, _ProgressBar } from '../progress';
import {
  at,
  initializedVideo,
  renderWithPlaylist,
  seeks,
  videoHostEachTest,
  ViewedPlayer,
} from './view_fixture';

/**
 * Read the host through this holder inside each test; it is replaced before every test, so a copy
 * taken earlier would point at an old one.
 */
const fixture = videoHostEachTest();
// Timers run only when a test advances them, while the functions listed here stay real so that
// awaited work can complete.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/** Sends the player's events and lets the view take them in. */
async function send(player: ViewedPlayer, ...events: PlayerEvent[]) {
  for (const event of events) player.emit(event);
  await settle();
}

/**
 * Feeds a full begin, active, end sequence straight to the gesture with this test id. Telling a
 * single tap from a double one is therefore not exercised; a test names the gesture it means.
 */
const tap = (id: string) =>
  act(() =>
    fireGestureHandler(getByGestureTestId(id), [
      { state: State.BEGAN },
      { state: State.ACTIVE },
      { state: State.END },
    ]),
  );

/** Shown controls take touches and are in reach of assistive technology; hidden ones neither. */
function controlsShown(): boolean {
  // Hidden elements are included because the layer must be found in its hidden state as well.
  const layer = screen.getByTestId('PlayerControls', { includeHiddenElements: true });
  // With box-none the layer lets touches pass through itself while its children still receive
  // them, which is the shown state.
  const shown = layer.props.pointerEvents === 'box-none';
  // Every call also checks that touch and accessibility agree, so a test that only asks for
  // visibility fails if the two drift apart.
  expect(layer.props['aria-hidden']).toBe(!shown);
  // Hidden, no layer inside hands touches on to its children (browsers would let them through).
  const passing = layer.findAll((node) => node.props.pointerEvents === 'box-none', { deep: true });
  // The search includes the layer itself, hence the filter; what remains are layers nested inside
  // it.
  if (!shown) expect(passing.filter((node) => node !== layer).length).toBe(0);
  return shown;
}

describe('inline player content', () => {
  const { error, loading, playing, pause, idle, ended, initialized } = PlayerEvent;
  // Events sent, whether the player holds a video and a message, and what the area shows.
  test.each([
    ['no event yet', [], true, undefined, 'PlayerPlay'],
    ['idle', [playing, idle], true, undefined, 'PlayerPlay'],
    ['loading without a video', [loading], false, undefined, 'PlatformSpinner'],
    ['loading with a video', [loading], true, undefined, 'PlayerUI'],
    ['a pause after playing', [playing, pause], true, undefined, 'PlayerUI'],
    ['the end after playing', [playing, ended, initialized], true, undefined, 'PlayerUI'],
    ['an error', [loading, error], false, 'No such video', 'PlayerMessage'],
    ['playing while a message stays', [error, playing], true, 'No such video', 'PlayerMessage'],
  ] as const)('%s', async (_, events, withVideo, message, shown) => {
    // The message is set before rendering and stays through the events. In the last row a playing
    // event follows the error, and the message still wins over the video.
    const player = new ViewedPlayer();
    if (withVideo) player.videoPlayerController = await initializedVideo(fixture.host);
    player.errorMessage = message;
    await renderWithPlaylist(<Player playerController={player} />);
    await send(player, ...events);
    expect(screen.getByTestId('Player')).toContainElement(screen.getByTestId(shown));
    if (message !== undefined)
      expect(screen.getByTestId('PlayerMessage')).toHaveTextContent(message);
  });

  test('the play button runs the page action', async () => {
    const onPlay = jest.fn();
    // A player that has sent no event shows the play button, so there is no need for a video here.
    await renderWithPlaylist(<Player playerController={new ViewedPlayer()} onPlay={onPlay} />);
    fireEvent.press(screen.getByLabelText('Play'));
    expect(onPlay).toHaveBeenCalledTimes(1);
  });

  test('a live content shows the red label, and neither bar nor time', async () => {
    const player = new ViewedPlayer();
    player.showing({ contentType: 'live' });
    // The live content comes with a duration of 0.
    player.videoPlayerController = await initializedVideo(fixture.host, 0);
    await renderWithPlaylist(<PlayerUI playerController={player} isFullscreen={false} />);
    await settle();
    expect(screen.getByTestId('PlayerLiveLabel')).toHaveTextContent('Live');
    expect(screen.queryByTestId('PlayerProgressBar')).toBeNull();
    expect(screen.queryByTestId('PlayerTime')).toBeNull();
  });

  test('a video shows its position and duration', async () => {
    const player = new ViewedPlayer();
    const video = await initializedVideo(fixture.host, 3_599_000);
    player.videoPlayerController = video;
    await renderWithPlaylist(<PlayerUI playerController={player} isFullscreen={false} />);
    // 307,123 ms is 307 whole seconds, or 5 min 7 s; the 123 ms are dropped. The duration of
    // 3,599,000 ms reads 59:59.
    at(video, 307_123);
    expect(screen.getByTestId('PlayerTime')).toHaveTextContent('05:07/59:59');
    expect(screen.queryByTestId('PlayerLiveLabel')).toBeNull();
  });
});

describe('control layer', () => {
  // The video is initialised but not started. Tests that need the hiding delay send the playing
  // event themselves, which leaves the video's own value unchanged.
  async function playingSurface() {
    const player = new ViewedPlayer();
    const video = await initializedVideo(fixture.host);
    player.videoPlayerController = video;
    await renderWithPlaylist(<PlayerUI playerController={player} isFullscreen={false} />);
    return { player, video };
  }

  test('hides 2 s after playing; a tap brings it back for good, a second tap hides it', async () => {
    const { player } = await playingSurface();
    await send(player, PlayerEvent.playing);
    // One millisecond short of the delay, then exactly on it: the controls are still there at 1999
    // ms and gone at 2000 ms.
    advance(1999);
    expect(controlsShown()).toBe(true);
    advance(1);
    expect(controlsShown()).toBe(false);
    tap('PlayerTap');
    // Five times the hiding delay, which shows that a tap starts no new countdown.
    advance(10_000);
    expect(controlsShown()).toBe(true);
    tap('PlayerTap');
    expect(controlsShown()).toBe(false);
    // Another start hides the controls brought back by a tap, 2 s later.
    tap('PlayerTap');
    // Only a new playing event starts the delay again, even for controls that a tap brought back.
    await send(player, PlayerEvent.playing);
    advance(2000);
    expect(controlsShown()).toBe(false);
  });

  test('a pause shows the controls, stops the hiding, and a tap then changes nothing', async () => {
    const { player } = await playingSurface();
    await send(player, PlayerEvent.playing);
    // The pause comes halfway through the delay. If the pending timer survived it, the controls
    // would be gone within the 5 s that follow.
    advance(1000);
    await send(player, PlayerEvent.pause);
    advance(5000);
    expect(controlsShown()).toBe(true);
    tap('PlayerTap');
    expect(controlsShown()).toBe(true);
  });

  test('a video already playing when the layer is made hides after 2 s', async () => {
    const player = new ViewedPlayer();
    const video = await initializedVideo(fixture.host);
    // Playback starts before the view exists and no playing event is sent, so the layer has to
    // start its delay from the video's state when it is made.
    await video.play();
    player.videoPlayerController = video;
    await renderWithPlaylist(<PlayerUI playerController={player} isFullscreen={false} />);
    advance(2000);
    expect(controlsShown()).toBe(false);
  });

  test('while the next video counts down: shown in picture-in-picture, replay, the seconds', async () => {
    const playlist = new PlaylistProvider();
    await playlist.loadContent(
      new ContentsListContentProvider([contentRow({ id: 1 }), contentRow({ id: 2 })]),
    );
    const player = new ViewedPlayer();
    const video = await initializedVideo(fixture.host);
    player.videoPlayerController = video;
    await renderWithPlaylist(<PlayerUI playerController={player} isFullscreen={false} />, playlist);
    // Picture-in-picture hides the controls first, so their return below can only come from the
    // countdown.
    act(() => {
      video.value = video.value.copyWith({ isPictureInPicture: true });
    });
    await send(player, PlayerEvent.pictureInPictureStateChanged);
    expect(controlsShown()).toBe(false);
    const texts: string[] = [];
    // Zero is still part of the countdown; only undefined ends it. A truthiness check would lose
    // the last step.
    for (const seconds of [5, 4, 3, 2, 1, 0]) {
      player.count(seconds);
      await settle();
      // Reads the raw children, so the label has to be a single string; text split into several
      // children would be joined with a comma and fail the comparison.
      texts.push(String(screen.getByTestId('PlayerNextTimer').props.children));
    }
    expect(texts).toEqual([5, 4, 3, 2, 1, 0].map((n) => `Next video in ${n}`));
    expect(controlsShown()).toBe(true);
    expect(screen.getByLabelText('Replay')).toBeTruthy();
    expect(screen.queryByLabelText('Pause')).toBeNull();
    // With the countdown over and picture-in-picture still on, the controls go back to being
    // hidden.
    player.count(undefined);
    await settle();
    expect(controlsShown()).toBe(false);
    expect(screen.queryByTestId('PlayerNextTimer')).toBeNull();
  });

  test('the next button follows the playlist and moves it on', async () => {
    const playlist = new PlaylistProvider();
    await playlist.loadContent(
      new ContentsListContentProvider([contentRow({ id: 1 }), contentRow({ id: 2 })]),
    );
    const player = new ViewedPlayer();
    player.videoPlayerController = await initializedVideo(fixture.host);
    await renderWithPlaylist(<PlayerUI playerController={player} isFullscreen={false} />, playlist);
    fireEvent.press(screen.getByLabelText('Next video'));
    await settle();
    // Index 1 is the last of the two items. With nothing to follow, the button disappears.
    expect(playlist.currentItemIndex).toBe(1);
    expect(screen.queryByLabelText('Next video')).toBeNull();
  });

  test('without an app-wide playlist there is no next button', async () => {
    const player = new ViewedPlayer();
    player.videoPlayerController = await initializedVideo(fixture.host);
    // Renders without the registry that the fixture's helper supplies, so no playlist can be
    // found. The rest of the controls must still work.
    const { renderThemed } = await import('#/testing/render_themed');
    await renderThemed(<PlayerUI playerController={player} isFullscreen={false} />);
    expect(screen.queryByLabelText('Next video')).toBeNull();
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });
});

describe('taps', () => {
  // The seek starts from whole seconds: 59.9 s counts as 59 s, and 10 s more gives 69,000 ms, not
  // 69,900.
  test.each([
    ['59.9 s', 59_900, 69_000],
    ['7.9 s', 7_900, 17_000],
    ['0 s', 0, 10_000],
  ])('a double tap at %s seeks 10 s on from its whole seconds', async (_, positionMs, targetMs) => {
    const player = new ViewedPlayer();
    const video = await initializedVideo(fixture.host, 120_000);
    player.videoPlayerController = video;
    await renderWithPlaylist(<PlayerUI playerController={player} isFullscreen={false} />);
    at(video, positionMs);
    tap('PlayerDoubleTap');
    await settle();
    // Texture id 1 is the first video created on this test's new host. Comparing the whole list
    // also rules out a second seek.
    expect(seeks(fixture.host)).toEqual([{ textureId: 1, position: targetMs }]);
    // The double tap is no single tap: the controls stay as they were.
    expect(controlsShown()).toBe(true);
  });

  test('a double tap seeks the video the player holds at the tap, not the one it showed', async () => {
    const player = new ViewedPlayer();
    player.videoPlayerController = await initializedVideo(fixture.host);
    await renderWithPlaylist(<PlayerUI playerController={player} isFullscreen={false} />);
    // The next item's video takes over before the surface is built again.
    const next = await initializedVideo(fixture.host);
    // Assigned with no event and no new render, so the gesture still on screen was built for the
    // first video.
    player.videoPlayerController = next;
    at(next, 3_000);
    tap('PlayerDoubleTap');
    await settle();
    // Texture id 2 belongs to the second video, and 3 s plus 10 s gives 13,000 ms. A handler that
    // kept the first video would report id 1.
    expect(seeks(fixture.host)).toEqual([{ textureId: 2, position: 13_000 }]);
  });

  test('a double tap without an initialised video does nothing', async () => {
    const player = new ViewedPlayer();
    player.videoPlayerController = await initializedVideo(fixture.host);
    await renderWithPlaylist(<PlayerUI playerController={player} isFullscreen={false} />);
    // The video is taken away after rendering, so the gesture is still mounted and can be tapped.
    player.videoPlayerController = undefined;
    tap('PlayerDoubleTap');
    await settle();
    expect(seeks(fixture.host)).toEqual([]);
  });

  test('the centre button pauses a playing video and resumes a paused one', async () => {
    const player = new ViewedPlayer();
    // Gives the player a playable item; the fixture's constructor itself sets only the contents.
    player.showing({});
    const video = await initializedVideo(fixture.host);
    player.videoPlayerController = video;
    await renderWithPlaylist(<PlayerUI playerController={player} isFullscreen={false} />);
    fireEvent.press(screen.getByLabelText('Play'));
    await settle();
    expect(video.value.isPlaying).toBe(true);
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Pause'));
    await settle();
    expect(video.value.isPlaying).toBe(false);
    // Resuming keeps the position: no seek to the start.
    expect(seeks(fixture.host)).toEqual([]);
  });
});

describe('_formatDuration', () => {
  // Hours appear only from 3600 s and are not padded, while minutes and seconds always take two
  // digits: 3723 s is 1 h, 2 min and 3 s, so "1:02:03". Fractions of a second are cut off, and an
  // undefined duration gives an empty text where zero gives "00:00".
  test.each([
    [Duration.microseconds(307_123_456), '05:07'],
    [Duration.seconds(3599), '59:59'],
    [Duration.seconds(3600), '1:00:00'],
    [Duration.seconds(3723), '1:02:03'],
    [Duration.zero, '00:00'],
    [Duration.seconds(36_000), '10:00:00'],
    [undefined, ''],
  ])('%s gives "%s"', (duration, text) => {
    expect(_formatDuration(duration)).toBe(text);
  });
});

describe('position dot', () => {
  // Duration and position in ms, on a bar 400 wide: the dot's centre, or none.
  test.each([
    ['a quarter in', 60_000, 15_000, 100],
    ['at the start', 60_000, 0, 0],
    ['at the end', 60_000, 60_000, 400],
    ['past the end, clamped', 60_000, 90_000, 400],
    ['a zero duration', 0, 0, undefined],
  ])('%s', async (_, durationMs, positionMs, x) => {
    const video = await initializedVideo(fixture.host, durationMs);
    await renderWithPlaylist(<_ProgressBar video={video} />);
    // The test renderer computes no layout, so the width is supplied by hand. With 400, a position
    // of 15,000 of 60,000 ms puts the centre at 100.
    fireEvent(screen.getByTestId('PlayerProgressBar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 54 } },
    });
    at(video, positionMs);
    const dot = screen.queryByTestId('ProgressDot');
    // A zero duration allows no ratio of position to duration, so no dot is expected at all.
    if (x === undefined) {
      expect(dot).toBeNull();
      return;
    }
    // The style may be an object or nested arrays; flattening and merging in order lets later
    // entries win, as React Native does.
    const style = Object.assign({}, ...[dot!.props.style].flat(3)) as { left: number };
    // Radius 6: the left edge stands 6 before the centre.
    expect(style.left + 6).toBe(x);
  });
});

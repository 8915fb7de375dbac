/*
 * These tests drive the full-screen route through real navigation, with a fake video host and a
 * fake screen frame that logs calls to the system bars and the orientation. Most follow one path:
 * render the inline player on a home page, open the full-screen page, then compare the route stack
 * or the frame's log. The log is cumulative within a test, so the order of its entries is checked
 * along with their content. The last test adds a real tracker controller over a fake watch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { viewPlatform } from '#/platform/view_platform';
import { PlayerEvent } from '#/player/playback/player_event';
import { navigationRef } from '#/services/navigation_service';
import { TrackerPlatformController } from '#/player/tracker/tracker_platform_controller';
import { existing, type Registration } from '#/providers/registry';
import { FakeScreenFrame } from '#/testing/fake_system_bars';
import { FakeWatchTracker } from '#/testing/fake_watch_tracker';
import { MemoryBackend } from '#/testing/memory_backend';
import { settle } from '#/testing/waits';
import { openFullscreenPlayer } from '../fullscreen_players';
import { PlayerUI } from '../player_ui';
import {
  initializedVideo,
  renderBesideFullscreenPage,
  videoHostEachTest,
  ViewedPlayer,
} from './view_fixture';

const fixture = videoHostEachTest();
// The listed functions stay real so that promise-based steps can still finish while clock timers
// stand still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

/** The inline player on the first page, and the full-screen route as the app registers it. */
const renderPages = (
  player: ViewedPlayer,
  frame: FakeScreenFrame,
  more: readonly Registration[] = [],
) =>
  renderBesideFullscreenPage(
    () => <PlayerUI playerController={player} isFullscreen={false} />,
    frame,
    more,
  );

/**
 * Route names from the bottom of the stack to the top; undefined while the navigator has no root
 * state.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

test('two quick presses open one full-screen page; closing it restores portrait-up and the bars', async () => {
  const player = new ViewedPlayer();
  player.videoPlayerController = await initializedVideo(fixture.host);
  const frame = new FakeScreenFrame();
  await renderPages(player, frame);
  const enter = screen.getByLabelText('Full screen');
  // One act holds both presses, so React flushes its updates only after the second. That is the
  // case in which a page could be opened twice.
  act(() => {
    fireEvent.press(enter);
    fireEvent.press(enter);
  });
  await settle();
  expect(stack()).toEqual(['home', '/FullscreenPlayer']);
  expect(frame.calls).toEqual(['bars hidden', 'landscape']);
  const page = await screen.findByTestId('FullscreenPlayer');
  // The inline player stays mounted under the page, so there are several matches; the last in tree
  // order is the one on the page.
  expect(page).toContainElement(screen.getAllByTestId('PlayerUI').at(-1)!);

  fireEvent.press(screen.getByLabelText('Exit full screen'));
  await settle();
  expect(stack()).toEqual(['home']);
  expect(frame.calls).toEqual(['bars hidden', 'landscape', 'bars shown', 'portrait-up']);
  // The page's player is forgotten: a later press opens a page again.
  fireEvent.press(screen.getByLabelText('Full screen'));
  await settle();
  expect(stack()).toEqual(['home', '/FullscreenPlayer']);
});

test('a page opened with portrait allowed still closes to portrait-up only; its opener hears of it', async () => {
  const player = new ViewedPlayer();
  player.videoPlayerController = await initializedVideo(fixture.host);
  const frame = new FakeScreenFrame();
  await renderPages(player, frame);
  let closed = false;
  // The promise resolves only when the page closes, so awaiting it here would hang. The void keeps
  // act synchronous, and the flag records when the opener is told.
  act(() => void openFullscreenPlayer(player, false).then(() => (closed = true)));
  await screen.findByTestId('FullscreenPlayer');
  expect(frame.calls).toEqual(['bars hidden', 'portrait-up and landscape']);
  expect(closed).toBe(false);
  act(() => navigationRef.goBack());
  await settle();
  // Skips the two calls made on opening. Closing ends in portrait-up alone, although the page had
  // allowed portrait-up and landscape.
  expect(frame.calls.slice(2)).toEqual(['bars shown', 'portrait-up']);
  expect(closed).toBe(true);
});

test('without a video the page is black with a busy indicator', async () => {
  // No video controller is set on this player, which is what brings up the spinner.
  const player = new ViewedPlayer();
  await renderPages(player, new FakeScreenFrame());
  act(() => void openFullscreenPlayer(player, true));
  const page = await screen.findByTestId('FullscreenPlayer');
  expect(page).toHaveStyle({ backgroundColor: 'black' });
  expect(page).toContainElement(screen.getByTestId('PlatformSpinner'));
  // The query covers the whole tree, so the inline view beneath the page shows no player surface
  // either.
  expect(screen.queryAllByTestId('PlayerUI')).toEqual([]);
});

test('a full-screen page whose player is not in memory (a reload) closes', async () => {
  const frame = new FakeScreenFrame();
  await renderPages(new ViewedPlayer(), frame);
  // Two ways to have no player: a route without parameters, and one with an id that nothing is
  // registered under. Both must return to home.
  act(() => navigationRef.navigate('/FullscreenPlayer', undefined));
  await settle();
  expect(stack()).toEqual(['home']);
  act(() => navigationRef.navigate('/FullscreenPlayer', { player: 'player-999' }));
  await settle();
  expect(stack()).toEqual(['home']);
  // Neither page touched the bars or the orientation, so there was nothing to restore.
  expect(frame.calls).toEqual([]);
});

describe('picture-in-picture from the inline player', () => {
  // Sets the video's value before sending the event, so a listener that reads the video on the
  // event finds the new state.
  async function pictureInPicture(player: ViewedPlayer, on: boolean) {
    const video = player.videoPlayerController!;
    act(() => {
      video.value = video.value.copyWith({ isPictureInPicture: on });
    });
    player.emit(PlayerEvent.pictureInPictureStateChanged);
    await settle();
  }

  test.each([
    ['where it goes on in full screen', true, ['home', '/FullscreenPlayer']],
    ['where it does not', false, ['home']],
  ])('%s', async (_, goesOn, pages) => {
    // Stands in for the platform's own setting, so both behaviours are tested on any machine.
    jest.replaceProperty(viewPlatform, 'fullscreenOnPictureInPicture', goesOn as never);
    const player = new ViewedPlayer();
    player.videoPlayerController = await initializedVideo(fixture.host);
    await renderPages(player, new FakeScreenFrame());
    await pictureInPicture(player, true);
    expect(stack()).toEqual(pages);
    // Leaving it opens nothing more.
    await pictureInPicture(player, false);
    expect(stack()).toEqual(pages);
  });
});

test('the page shows the watch badge of an overlay of its own, which goes with the page', async () => {
  const player = new ViewedPlayer();
  player.videoPlayerController = await initializedVideo(fixture.host);
  const watch = new FakeWatchTracker();
  const preferences = await new MemoryBackend().open();
  // With no user, the session start below makes the controller detach, not attach, so the
  // rejecting activate is not reached.
  const noUser = { user: undefined, addListener: () => {}, removeListener: () => {} };
  const tracker = new TrackerPlatformController(noUser, {
    tracker: watch,
    preferences: async () => preferences,
    api: { activate: () => Promise.reject(new Error('not signed in')) },
  });
  // Registers this very instance, so what the fake watch emits reaches the overlay on the page.
  await renderPages(player, new FakeScreenFrame(), [existing(TrackerPlatformController, tracker)]);
  watch.emit({ session: { active: true } });
  await settle();
  act(() => void openFullscreenPlayer(player, true));
  await screen.findByTestId('FullscreenPlayer');
  // Carries a heart rate and no calories, which leaves the second reading undefined.
  const reading = { trackerEvent: { request: 'updateWorkoutData', payload: { heartRate: 92 } } };
  watch.emit(reading);
  await settle();
  // The text of both readings joined: 92 for the heart rate, then two dashes for the missing
  // calories.
  expect(screen.getByTestId('TrackerPlayerOverlay')).toHaveTextContent('92--');
  act(() => navigationRef.goBack());
  await settle();
  // A fresh reading after closing shows that the badge is gone because its page is, not for want
  // of data; the home page has none either.
  watch.emit(reading);
  await settle();
  expect(screen.queryByTestId('TrackerPlayerOverlay')).toBeNull();
});

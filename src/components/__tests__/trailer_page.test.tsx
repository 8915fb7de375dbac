/*
 * Takes the trailer button through the real navigation: pressing it opens the full-screen route
 * with a new player, and going back returns to the first page and releases that player. The test
 * plays the video host's part, reporting the video as ready once the player listens. Timers are
 * faked so that the delay before the release can be stepped through.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  renderBesideFullscreenPage,
  videoHostEachTest,
} from '#/player/view/__tests__/view_fixture';
import { navigationRef } from '#/services/navigation_service';
import { contentRow } from '#/testing/catalogue_rows';
import { FakeScreenFrame } from '#/testing/fake_system_bars';
import { settle, until } from '#/testing/waits';
import { _Trailer } from '../actions_row';

const fixture = videoHostEachTest();
// These three stay real so that promise-based waiting can go on while the faked clock stands
// still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

test('the trailer button opens the full-screen player, portrait allowed; closing it releases the trailer', async () => {
  const frame = new FakeScreenFrame();
  const content = contentRow({ id: 7, trailerHlsUrl: 'http://127.0.0.1/media/hls/trailer.m3u8' });
  await renderBesideFullscreenPage(
    () => <_Trailer content={content} playerController={undefined} />,
    frame,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Trailer' }));
  await screen.findByTestId('FullscreenPlayer');
  expect(stack()).toEqual(['home', '/FullscreenPlayer']);
  // Hiding the bars comes first, then the orientations; portrait is among them because a trailer
  // is not limited to landscape.
  expect(frame.calls).toEqual(['bars hidden', 'portrait-up and landscape']);
  await act(async () => {
    // The player must be listening before the ready event is sent, or there would be nobody to
    // receive it.
    await until(() => fixture.host.messagesOf('listen').length === 1);
    fixture.host.initialized(1, 4000);
    await until(() => fixture.host.messagesOf('play').length > 0);
  });

  act(() => navigationRef.goBack());
  await settle();
  expect(stack()).toEqual(['home']);
  // One millisecond short of the 500 ms delay, the player must still exist although its page has
  // already left the stack.
  act(() => jest.advanceTimersByTime(499));
  await settle();
  expect(fixture.host.messagesOf('dispose')).toHaveLength(0);
  act(() => jest.advanceTimersByTime(1));
  await act(() => until(() => fixture.host.messagesOf('dispose').length === 1));
});

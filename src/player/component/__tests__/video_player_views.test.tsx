/*
 * Renders the progress bar, the caption box and the video surface against a real controller whose
 * value the tests assign directly, so no native player is created. Assigning a value notifies the
 * mounted view, and such later changes are wrapped in act so that the new render is finished
 * before the expectations run. The scrubbing tests send responder events to a bar of known width
 * and read the recorded seekTo, play and pause calls. The surface tests swap the shared platform
 * instance and put it back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Duration } from '#/utils/duration';
import { ClosedCaption } from '../closed_caption';
import { DurationRange } from '../duration_range';
import { VideoPlayer } from '../video_player';
import { VideoPlayerController } from '../video_player_controller';
import { VideoPlayerPlatform } from '../video_player_platform';
import { VideoPlayerValue } from '../video_player_value';
import { VideoProgressColors, VideoProgressIndicator } from '../video_progress_indicator';

const seconds = Duration.seconds;

/** A controller whose value the test sets; its commands are recorded, not sent. */
function controllerWith(fields: ConstructorParameters<typeof VideoPlayerValue>[0]) {
  // The controller is never initialised, so it has no texture id and the state comes from the
  // assigned value alone. The three commands are stubbed and leave that value unchanged: after a
  // recorded pause, isPlaying still reads as the test set it.
  const controller = VideoPlayerController.network('http://127.0.0.1/media/videos/video.mp4');
  controller.value = new VideoPlayerValue(fields);
  const seekTo = jest.spyOn(controller, 'seekTo').mockResolvedValue();
  const play = jest.spyOn(controller, 'play').mockResolvedValue();
  const pause = jest.spyOn(controller, 'pause').mockResolvedValue();
  return { controller, seekTo, play, pause };
}

const colors: VideoProgressColors = {
  playedColor: 'red',
  bufferedColor: 'blue',
  backgroundColor: 'grey',
};

/**
 * Mounts the bar and hands it a width through a layout event, because no layout pass runs under
 * the test renderer. This has to happen before any touch is sent, or a screen position could not
 * be turned into a fraction of the bar.
 */
function renderIndicator(controller: VideoPlayerController) {
  render(<VideoProgressIndicator controller={controller} colors={colors} allowScrubbing />);
  const scrubber = screen.getByTestId('VideoScrubber');
  // The bar is 400 wide, its left edge at 20 on screen.
  fireEvent(scrubber, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 9 } } });
  return scrubber;
}

/**
 * A touch at pageX on screen lies pageX - 20 inside the bar: 320 gives locationX 300, which is 300
 * / 400 or 75% of the width.
 */
const touchAt = (pageX: number, pageY = 100) => ({
  nativeEvent: { pageX, pageY, locationX: pageX - 20, locationY: 4 },
});

/**
 * Reads the first defined width in each bar's style, in render order. It throws when no bar is
 * present, so the test for a missing bar uses queryAllByTestId instead.
 */
const barWidths = () =>
  screen.getAllByTestId('ProgressValue').map((bar) => {
    // A style may be one object or nested arrays; wrapping and flattening brings both to one list.
    const style = [bar.props.style].flat(3) as { width?: string }[];
    return style.map((s) => s?.width).find((w) => w !== undefined);
  });

describe('VideoProgressIndicator', () => {
  test('shows the buffered end and the position over the duration', () => {
    // The second range ends at 45 s of 100 s, hence 45%; the gap between 30 s and 35 s does not
    // show in the width.
    const { controller } = controllerWith({
      duration: seconds(100),
      position: seconds(20),
      buffered: [
        new DurationRange(seconds(0), seconds(30)),
        new DurationRange(seconds(35), seconds(45)),
      ],
    });
    renderIndicator(controller);
    // Below the buffered bar, above it the played one.
    expect(barWidths()).toEqual(['45%', '20%']);
  });

  test.each([
    ['a position past the duration', seconds(120), ['0%', '100%']],
    ['a negative position', Duration.milliseconds(-5), ['0%', '0%']],
  ])('clamps %s to the bar', (_, position, widths) => {
    // With a duration of 100 s, a position of 120 s would be 120% and one of -5 ms just below 0%.
    // The buffered bar is 0% as no ranges are given.
    const { controller } = controllerWith({ duration: seconds(100), position });
    renderIndicator(controller);
    expect(barWidths()).toEqual(widths);
  });

  test('a duration of 0 shows no bar, and no duration a running one', () => {
    const { controller } = controllerWith({ duration: Duration.zero });
    renderIndicator(controller);
    expect(screen.getByTestId('ProgressNone')).toBeTruthy();
    expect(screen.queryAllByTestId('ProgressValue')).toEqual([]);
    // Replacing the value drops the duration, which moves the mounted bar from the empty state to
    // the running one.
    act(() => (controller.value = new VideoPlayerValue()));
    expect(screen.getByTestId('ProgressIndeterminate')).toBeTruthy();
    // Its animation stops with it.
    screen.unmount();
  });

  test('follows every change of the value while on screen', () => {
    const { controller } = controllerWith({ duration: seconds(100) });
    renderIndicator(controller);
    act(
      () =>
        (controller.value = new VideoPlayerValue({
          duration: seconds(100),
          position: seconds(50),
        })),
    );
    expect(barWidths()).toEqual(['0%', '50%']);
  });
});

describe('scrubbing', () => {
  test('a tap at three quarters of the bar seeks to 75 s', () => {
    const { controller, seekTo, pause } = controllerWith({ duration: seconds(100) });
    const scrubber = renderIndicator(controller);
    // Grant and release together are one tap and must give one seek: 300 / 400 of 100 s is 75 s.
    fireEvent(scrubber, 'responderGrant', touchAt(20 + 300));
    fireEvent(scrubber, 'responderRelease', touchAt(20 + 300));
    expect(seekTo.mock.calls).toEqual([[seconds(75)]]);
    expect(pause).not.toHaveBeenCalled();
  });

  test.each([
    // [playing at the start, moves (x on screen), seeks in seconds, paused, played at the end]
    ['a playing video to the right edge', true, [120, 220, 420], [0, 25, 50, 100], 1, 1],
    ['a paused video', false, [120, 220], [0, 25, 50], 0, 0],
    // Past the right edge the fraction goes above 1; the controller clamps it.
    ['past the right edge', false, [520], [0, 125], 0, 0],
    ['to the left of the bar', true, [0], [0, -5], 1, 1],
  ])('dragging %s', (_, isPlaying, moves, seeks, pauses, plays) => {
    const { controller, seekTo, pause, play } = controllerWith({
      duration: seconds(100),
      isPlaying,
    });
    const scrubber = renderIndicator(controller);
    // The grant at the bar's left edge already seeks to 0, which is why every expected list starts
    // with 0. A move to 120 is 100 / 400, or 25 s; one to 520 is 500 / 400, or 125 s; one to 0 is
    // -20 / 400, or -5 s.
    fireEvent(scrubber, 'responderGrant', touchAt(20));
    for (const x of moves) fireEvent(scrubber, 'responderMove', touchAt(x));
    // The release repeats the last move's position and must not add another seek.
    fireEvent(scrubber, 'responderRelease', touchAt(moves.at(-1)!));
    // The stub receives the raw target, so values outside 0 to 100 s remain visible here.
    expect(seekTo.mock.calls.map(([d]) => d.inMicroseconds / 1e6)).toEqual(seeks);
    expect(pause).toHaveBeenCalledTimes(pauses);
    expect(play).toHaveBeenCalledTimes(plays);
  });

  test('a vertical move is no drag: it neither seeks nor pauses', () => {
    const { controller, seekTo, pause } = controllerWith({
      duration: seconds(100),
      isPlaying: true,
    });
    const scrubber = renderIndicator(controller);
    fireEvent(scrubber, 'responderGrant', touchAt(120, 100));
    // The finger goes 5 across and 60 down, so the movement is mainly vertical.
    fireEvent(scrubber, 'responderMove', touchAt(125, 160));
    fireEvent(scrubber, 'responderRelease', touchAt(125, 160));
    // The one seek comes from the grant, not from the move.
    expect(seekTo).toHaveBeenCalledTimes(1);
    expect(pause).not.toHaveBeenCalled();
  });

  test('before initialisation taps and drags neither seek nor pause', () => {
    // No duration is given, so the value does not count as initialised although isPlaying is true.
    const { controller, seekTo, pause, play } = controllerWith({ isPlaying: true });
    const scrubber = renderIndicator(controller);
    fireEvent(scrubber, 'responderGrant', touchAt(120));
    fireEvent(scrubber, 'responderMove', touchAt(220));
    fireEvent(scrubber, 'responderRelease', touchAt(220));
    expect([seekTo, pause, play].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });
});

describe('ClosedCaption', () => {
  test.each([
    ['no text', undefined, false],
    ['an empty text', '', true],
    ['a text', 'Welcome to the session.', true],
  ])('with %s', (_, text, boxed) => {
    render(<ClosedCaption text={text} textStyle={{ color: 'white', fontSize: 12 }} />);
    // Only an undefined text leaves the box out; an empty string still draws it.
    expect(screen.queryByTestId('ClosedCaption') !== null).toBe(boxed);
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('VideoPlayer', () => {
  const platform = VideoPlayerPlatform.instance;
  // The instance is shared by the whole module, so a replaced one would leak into later tests.
  afterEach(() => (VideoPlayerPlatform.instance = platform));

  test('shows the surface once the texture id arrives, without its parent rendering again', () => {
    VideoPlayerPlatform.instance = {
      ...platform,
      // VideoPlayer asks the platform for nothing but buildView, so this is the one member
      // replaced.
      buildView: (textureId: number) => <Text>surface {textureId}</Text>,
    };
    const controller = VideoPlayerController.network('http://127.0.0.1/media/videos/video.mp4');
    // The getter is stubbed because the controller offers no way to set the id from outside.
    const textureId = jest.spyOn(controller, 'textureId', 'get').mockReturnValue(undefined);
    let parentRenders = 0;
    function Parent() {
      parentRenders += 1;
      return <VideoPlayer controller={controller} />;
    }
    render(<Parent />);
    expect(screen.queryByText(/surface/)).toBeNull();
    // A change of the value alone does not touch the surface.
    act(() => (controller.value = new VideoPlayerValue({ duration: seconds(4) })));
    expect(screen.queryByText(/surface/)).toBeNull();
    textureId.mockReturnValue(7);
    // Assigning the same value still notifies, which makes the view read the texture id again and
    // find 7.
    act(() => (controller.value = controller.value));
    expect(screen.getByText('surface 7')).toBeTruthy();
    // Only VideoPlayer subscribes to the controller, so its parent keeps its single render.
    expect(parentRenders).toBe(1);
  });
});

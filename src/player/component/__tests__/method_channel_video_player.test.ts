/*
 * Checks the translation between the player's platform interface and the host's messages, in both
 * directions, against a scripted host. The first group calls platform methods and compares the
 * messages the host recorded, or feeds answers and failures back. The second group subscribes to a
 * texture's events, lets the host send raw maps, and compares the typed events and errors that
 * come out. Most tests start from a fresh host and platform pair, so no calls or held events carry
 * over between them.
 */
import { render } from '@testing-library/react-native';

import { FakeVideoHost } from '#/testing/fake_video_host';
import { Duration } from '#/utils/duration';
import { DurationRange } from '../duration_range';
import { HostError } from '#/platform/video_host/host_interface/host_error';
import { Real, type CodecValue } from '#/platform/video_host/host_interface/message_codec';
import { MethodChannelVideoPlayer } from '../method_channel_video_player';
import type { VideoEvent } from '../video_event';

const ms = Duration.milliseconds;

/**
 * The host is returned along with the platform because the tests script its answers and read its
 * message log directly.
 */
function setUp() {
  const host = new FakeVideoHost();
  return { host, platform: new MethodChannelVideoPlayer(host) };
}

describe('the platform over the host calls', () => {
  test.each([
    [
      'network',
      { sourceType: 'network', uri: 'http://127.0.0.1/v.mp4' },
      { uri: 'http://127.0.0.1/v.mp4' },
    ],
    [
      'network with a format hint',
      { sourceType: 'network', uri: 'http://127.0.0.1/v.m3u8', formatHint: 'hls' },
      { uri: 'http://127.0.0.1/v.m3u8', formatHint: 'hls' },
    ],
    ['file', { sourceType: 'file', uri: 'file:///data/v.mp4' }, { uri: 'file:///data/v.mp4' }],
    ['asset', { sourceType: 'asset', asset: 'intro.mp4' }, { asset: 'intro.mp4' }],
  ] as const)('a %s source is created from its own keys only', async (_, source, message) => {
    const { host, platform } = setUp();
    // The scripted host answers with 1 for its first player, and that texture id is what `create`
    // hands back.
    await expect(platform.create(source)).resolves.toBe(1);
    expect(host.messagesOf('create')).toEqual([message]);
  });

  test('seekTo sends whole milliseconds, the fraction dropped: 1.0009 s is 1000', async () => {
    const { host, platform } = setUp();
    // The time is 1000.9 ms; rounding instead of truncating would send 1001.
    await platform.seekTo(7, Duration.seconds(1.0009));
    expect(host.messagesOf('seekTo')).toEqual([{ textureId: 7, position: 1000 }]);
  });

  test('the position answer becomes a duration; the Mux data and info go under their keys', async () => {
    const { host, platform } = setUp();
    host.positionMs = 2500;
    // The host answers in milliseconds: 2500 ms are 2,500,000 microseconds.
    expect((await platform.getPosition(1)).inMicroseconds).toBe(2_500_000);
    // Empty information still sends a message, holding the texture id alone; the absent fields are
    // not sent as nulls.
    await platform.setCurrentPlayingInfo(1, {});
    expect(host.messagesOf('setCurrentPlayingInfo')).toEqual([{ textureId: 1 }]);
    await expect(platform.isPictureInPictureSupported(1)).resolves.toBe(true);
  });

  test('a host failure reaches the caller unchanged', async () => {
    const { host, platform } = setUp();
    const failure = new HostError('media', 'Refused');
    // The failure is armed before the call, and the check on both code and message shows that the
    // platform does not wrap it in an error of its own.
    host.failNext('play', failure);
    await expect(platform.play(1)).rejects.toMatchObject({ code: 'media', message: 'Refused' });
  });

  test('a surface is the host surface of that texture id', () => {
    const { platform } = setUp();
    expect(render(platform.buildView(5)).getByTestId('video-surface-5')).toBeTruthy();
  });
});

describe('the event stream', () => {
  // Collects events and errors in separate arrays, so a test can check that a message landed on
  // the right side. The subscription is returned for the test that cancels it.
  function listen(host: FakeVideoHost, platform: MethodChannelVideoPlayer, textureId = 1) {
    const events: VideoEvent[] = [];
    const errors: unknown[] = [];
    const subscription = platform.videoEventsFor(textureId).listen(
      (e) => events.push(e),
      (e) => errors.push(e),
    );
    return { events, errors, subscription };
  }

  // Each row holds a name, the raw map from the host and the fields expected in the typed event.
  // The comparison is partial: a row checks just the fields it lists. Sides may be integers or
  // reals, and an event name that is missing or not known becomes `unknown` instead of an error.
  test.each<[string, CodecValue, Partial<VideoEvent>]>([
    [
      'initialized with integer sides',
      { event: 'initialized', duration: 4087, width: 1280, height: 720 },
      { eventType: 'initialized', duration: ms(4087), size: { width: 1280, height: 720 } },
    ],
    [
      'initialized with real sides',
      { event: 'initialized', duration: 0, width: new Real(390.5), height: new Real(219.375) },
      { eventType: 'initialized', duration: ms(0), size: { width: 390.5, height: 219.375 } },
    ],
    [
      'initialized without sides is 0 by 0',
      { event: 'initialized', duration: 1000 },
      { eventType: 'initialized', size: { width: 0, height: 0 } },
    ],
    [
      'a buffering update in the given order',
      {
        event: 'bufferingUpdate',
        values: [
          [2000, 3000],
          [0, 1000],
        ],
      },
      {
        eventType: 'bufferingUpdate',
        buffered: [new DurationRange(ms(2000), ms(3000)), new DurationRange(ms(0), ms(1000))],
      },
    ],
    [
      'an empty buffering update',
      { event: 'bufferingUpdate', values: [] },
      { eventType: 'bufferingUpdate', buffered: [] },
    ],
    ['completed', { event: 'completed' }, { eventType: 'completed' }],
    ['buffering start', { event: 'bufferingStart' }, { eventType: 'bufferingStart' }],
    ['buffering end', { event: 'bufferingEnd' }, { eventType: 'bufferingEnd' }],
    [
      'picture-in-picture started',
      { event: 'pictureInPictureStarted' },
      { eventType: 'pictureInPictureStarted' },
    ],
    [
      'picture-in-picture ended',
      { event: 'pictureInPictureEnded' },
      { eventType: 'pictureInPictureEnded' },
    ],
    ['a name not known', { event: 'paused' }, { eventType: 'unknown' }],
    ['no name', { duration: 1 }, { eventType: 'unknown' }],
  ])('%s', (_, map, expected) => {
    const { host, platform } = setUp();
    const { events, errors } = listen(host, platform);
    // The expectations follow without an await, so the event must reach the listener
    // synchronously.
    host.event(1, map);
    expect(errors).toEqual([]);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject(expected);
  });

  // Each row is malformed in one way, and the pattern looks for the part of the message that names
  // the bad field. A `Real` of 4000 is refused as a duration although its value is whole, because
  // durations and range ends must arrive as integers.
  test.each<[string, CodecValue, RegExp]>([
    ['a real duration', { event: 'initialized', duration: new Real(4000) }, /"duration"/],
    ['no duration', { event: 'initialized' }, /"duration"/],
    ['a text width', { event: 'initialized', duration: 1, width: '1280' }, /"width"/],
    ['a range of three', { event: 'bufferingUpdate', values: [[0, 1, 2]] }, /two integers/],
    ['a range of reals', { event: 'bufferingUpdate', values: [[new Real(0), 1]] }, /range start/],
    ['values not a list', { event: 'bufferingUpdate', values: 3 }, /"values"/],
    ['not a map', 'initialized', /not a map/],
  ])('%s becomes an error event, and the stream goes on', (_, map, message) => {
    const { host, platform } = setUp();
    const { events, errors } = listen(host, platform);
    host.event(1, map);
    // A well-formed event follows the bad one, to show that the error did not end the
    // subscription.
    host.event(1, { event: 'completed' });
    expect(errors).toEqual([expect.objectContaining({ message: expect.stringMatching(message) })]);
    expect(events.map((e) => e.eventType)).toEqual(['completed']);
  });

  test("a host's error passes through unchanged; events sent before listening are held", () => {
    const { host, platform } = setUp();
    // Both are sent before anybody listens; they must be waiting when `listen` subscribes, each
    // going to its own side.
    host.event(1, { event: 'bufferingStart' });
    host.error(1, new HostError('media', 'Decoding failed', 'details'));
    const { events, errors } = listen(host, platform);
    expect(events.map((e) => e.eventType)).toEqual(['bufferingStart']);
    expect(errors).toEqual([
      expect.objectContaining({ code: 'media', message: 'Decoding failed', details: 'details' }),
    ]);
  });

  test('after cancelling, no more events arrive; other players are apart', async () => {
    const { host, platform } = setUp();
    const first = listen(host, platform, 1);
    const second = listen(host, platform, 2);
    // The cancel is awaited before the next event is sent, so an event arriving afterwards would
    // be a real leak and not a matter of timing.
    await first.subscription.cancel();
    host.event(1, { event: 'completed' });
    host.event(2, { event: 'completed' });
    expect(first.events).toEqual([]);
    expect(second.events).toHaveLength(1);
  });

  test('events compare by type and fields', () => {
    const { host, platform } = setUp();
    const { events } = listen(host, platform);
    // The first two maps are equal but separate, so equality has to come from the contents of the
    // ranges and not from object identity. The third differs by a single millisecond in the
    // range's end.
    host.event(1, { event: 'bufferingUpdate', values: [[0, 1000]] });
    host.event(1, { event: 'bufferingUpdate', values: [[0, 1000]] });
    host.event(1, { event: 'bufferingUpdate', values: [[0, 1001]] });
    const [a, b, c] = events;
    expect(a!.equals(b)).toBe(true);
    expect(a!.hashCode).toBe(b!.hashCode);
    expect(a!.equals(c)).toBe(false);
    // 75,000 ms are one minute and fifteen seconds, printed with six digits of microseconds.
    expect(String(new DurationRange(ms(0), ms(75_000)))).toBe(
      'DurationRange(start: 0:00:00.000000, end: 0:01:15.000000)',
    );
  });
});

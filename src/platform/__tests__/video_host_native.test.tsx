import { act, render } from '@testing-library/react-native';

import { MethodChannelVideoPlayer } from '#/player/component/method_channel_video_player';
import type { VideoEvent } from '#/player/component/video_event';
import { Duration } from '#/utils/duration';
import { MockVideoPlayer, VideoView } from '#/testing/expo_video_mock';
import { files } from '../files';
import { videoHost } from '../video_host';

// The device's files are the facility's; a test says which exist.
jest.mock('../files', () => ({
  files: {
    exists: jest.fn(async () => true),
    address: jest.fn(async (path: string) => `file://${path}`),
  },
}));

const platform = new MethodChannelVideoPlayer(videoHost);
const address = 'https://cdn.example/media/hls/video.m3u8?token=secret';

interface Recorded {
  readonly events: string[];
  readonly errors: { code: string; message: string }[];
}

async function created(uri = address) {
  const textureId = await platform.create({ sourceType: 'network', uri });
  const player = MockVideoPlayer.created.at(-1)!;
  const recorded: Recorded = { events: [], errors: [] };
  const describe = (e: VideoEvent) =>
    e.eventType === 'initialized'
      ? `initialized ${e.duration?.inMilliseconds} ${e.size?.width}x${e.size?.height}`
      : e.eventType === 'bufferingUpdate'
        ? `buffered ${e.buffered?.map((r) => `${r.start.inMilliseconds}-${r.end.inMilliseconds}`)}`
        : e.eventType;
  platform.videoEventsFor(textureId).listen(
    (event) => recorded.events.push(describe(event)),
    (error) => recorded.errors.push(error as { code: string; message: string }),
  );
  return { textureId, player, recorded };
}

const ready = (player: MockVideoPlayer, status = 'readyToPlay') =>
  player.emit('statusChange', { status });

describe('the device video host', () => {
  test('creates a player that stays active in the background, HLS by its address', async () => {
    const { player } = await created();
    expect(player.sources).toEqual([{ uri: address, contentType: 'hls' }]);
    expect(player.staysActiveInBackground).toBe(true);
  });

  test('sends one initialized per player: a stall, new metadata or the end send none again', async () => {
    const { textureId, player, recorded } = await created();
    player.duration = 4.087;
    player.videoTrack = { size: { width: 1280, height: 720 } };
    ready(player, 'loading');
    ready(player);
    ready(player, 'loading');
    ready(player);
    await platform.setCurrentPlayingInfo(textureId, { title: 'Intro' });
    ready(player);
    player.emit('playToEnd');
    expect(recorded.events).toEqual([
      'initialized 4087 1280x720',
      'bufferingStart',
      'bufferingEnd',
      'completed',
    ]);
  });

  test('a live stream has duration 0, and its position is the one the player gives', async () => {
    const { textureId, player, recorded } = await created();
    player.isLive = true;
    player.duration = 30;
    ready(player);
    expect(recorded.events).toEqual(['initialized 0 0x0']);
    player.currentTime = 125.5;
    expect((await platform.getPosition(textureId)).inMilliseconds).toBe(125_500);
  });

  test('commands reach the player; the position never passes the duration', async () => {
    const { textureId, player } = await created();
    player.duration = 4;
    ready(player);
    await platform.setLooping(textureId, true);
    await platform.setVolume(textureId, 0.5);
    await platform.setPlaybackSpeed(textureId, 1.5);
    await platform.play(textureId);
    await platform.seekTo(textureId, Duration.milliseconds(3_000));
    expect(player).toMatchObject({ loop: true, volume: 0.5, playbackRate: 1.5, playing: true });
    expect(player.currentTime).toBe(3);
    player.currentTime = 4.02;
    expect((await platform.getPosition(textureId)).inMilliseconds).toBe(4_000);
    await platform.pause(textureId);
    expect(player.playing).toBe(false);
  });

  test('now-playing information reloads the source once, where it was, and clears', async () => {
    const { textureId, player } = await created();
    ready(player);
    player.play();
    player.currentTime = 2.5;
    const info = { title: 'Intro', artwork: 'https://cdn.example/a.jpg' };
    await platform.setCurrentPlayingInfo(textureId, info);
    await platform.setCurrentPlayingInfo(textureId, info);
    expect(player.sources.slice(1)).toEqual([{ uri: address, contentType: 'hls', metadata: info }]);
    expect(player).toMatchObject({
      currentTime: 2.5,
      playing: true,
      showNowPlayingNotification: true,
    });
    await platform.setCurrentPlayingInfo(textureId, {});
    expect(player.showNowPlayingNotification).toBe(false);
  });

  test('a player error is a host error whose message has no address query', async () => {
    const { player, recorded } = await created();
    player.emit('statusChange', {
      status: 'error',
      error: { message: `Failed to load ${address}` },
    });
    expect(recorded.errors).toEqual([
      expect.objectContaining({
        code: 'MediaError',
        message: 'Failed to load https://cdn.example/media/hls/video.m3u8',
      }),
    ]);
  });

  // A file source is "file://" and the path as it stands, never encoded.
  test.each(['/data/downloads/7/video.mp4', '/data/downloads/7/100% sure.mp4', '/data/a%20b.mp4'])(
    'a missing file at %s fails the create with a host error naming it',
    async (path) => {
      jest.mocked(files.exists).mockResolvedValueOnce(false);
      await expect(
        platform.create({ sourceType: 'file', uri: `file://${path}` }),
      ).rejects.toMatchObject({ code: 'fileNotFound', message: `No file at ${path}` });
      expect(files.exists).toHaveBeenLastCalledWith(path);
    },
  );

  test('picture-in-picture starts from the newest view and its events follow the view', async () => {
    const { textureId, player, recorded } = await created();
    ready(player);
    const first = render(platform.buildView(textureId));
    const second = render(platform.buildView(textureId));
    const [older, newer] = [...VideoView.mounted].slice(-2);
    await platform.startPictureInPicture(textureId, { left: 0, top: 88, width: 390, height: 219 });
    expect(newer!.startPictureInPicture).toHaveBeenCalledTimes(1);
    expect(older!.startPictureInPicture).not.toHaveBeenCalled();
    act(() => (newer!.props.onPictureInPictureStart as () => void)());
    act(() => (newer!.props.onPictureInPictureStop as () => void)());
    expect(newer!.props).toMatchObject({ nativeControls: false, player });
    second.unmount();
    await platform.startPictureInPicture(textureId, { left: 0, top: 0, width: 1, height: 1 });
    expect(older!.startPictureInPicture).toHaveBeenCalledTimes(1);
    first.unmount();
    await expect(
      platform.startPictureInPicture(textureId, { left: 0, top: 0, width: 1, height: 1 }),
    ).rejects.toMatchObject({ code: 'noSurface' });
    expect(recorded.events.slice(1)).toEqual(['pictureInPictureStarted', 'pictureInPictureEnded']);
  });

  test('dispose releases the player; later calls for its id fail', async () => {
    const { textureId, player } = await created();
    await platform.dispose(textureId);
    expect(player.released).toBe(true);
    await expect(platform.play(textureId)).rejects.toMatchObject({ code: 'unknownPlayer' });
  });
});

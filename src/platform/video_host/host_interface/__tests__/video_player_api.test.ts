import { videoPlayerApiChannel } from '../channels';
import { HostError } from '../host_error';
import { decodeMessage, encodeMessage, Real, type CodecValue } from '../message_codec';
import { type HostMessenger } from '../host_calls';
import { VideoPlayerApi } from '../video_player_api';

/** A messenger that records each request and answers with the reply the test gives. */
function recordingMessenger(reply: (channel: string) => CodecValue | null | Error) {
  const sent: { channel: string; bytes: Uint8Array }[] = [];
  const messenger: HostMessenger = {
    send: async (channel, bytes) => {
      sent.push({ channel, bytes });
      const answer = reply(channel);
      if (answer instanceof Error) throw answer;
      return answer === null ? null : encodeMessage(answer);
    },
  };
  return { sent, api: new VideoPlayerApi(messenger) };
}

const entries = (bytes: Uint8Array) => [...(decodeMessage(bytes) as Map<CodecValue, CodecValue>)];

describe('the reply rules', () => {
  test('a call no handler answers fails with "channel-error"', async () => {
    const { api } = recordingMessenger(() => null);
    await expect(api.play({ textureId: 1 })).rejects.toMatchObject({
      name: 'HostError',
      code: 'channel-error',
      message: 'Unable to establish connection on channel.',
      details: null,
    });
  });

  test('an "error" wins over a "result" in the same reply', async () => {
    const { api } = recordingMessenger(() => ({
      result: { textureId: 4 },
      error: { code: 'media', message: 'Refused', details: [1] },
    }));
    const failure = await api.create({ uri: 'http://127.0.0.1/a.mp4' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HostError);
    expect(failure).toMatchObject({ code: 'media', message: 'Refused', details: [1] });
  });

  test('a failure of the transport reaches the caller unchanged', async () => {
    const broken = new TypeError('socket closed');
    const { api } = recordingMessenger(() => broken);
    await expect(api.pause({ textureId: 1 })).rejects.toBe(broken);
  });

  test('a null "error" is success; "result" is decoded strictly, unknown keys ignored', async () => {
    const { api } = recordingMessenger((channel) =>
      channel.endsWith('.position')
        ? { error: null, result: { textureId: 2, position: 1500, extra: 'x' } }
        : { result: { textureId: 'two' } },
    );
    await expect(api.position({ textureId: 2 })).resolves.toEqual({ textureId: 2, position: 1500 });
    await expect(api.create({ uri: 'u' })).rejects.toThrow(/"textureId" has the wrong type/);
  });

  test('a position sent as a real is refused, not rounded', async () => {
    const { api } = recordingMessenger(() => ({ result: { position: new Real(15) } }));
    await expect(api.position({ textureId: 1 })).rejects.toThrow(/"position"/);
  });

  test('initialize sends null and succeeds on any reply without "error"', async () => {
    const { api, sent } = recordingMessenger(() => ({}));
    await expect(api.initialize()).resolves.toBeUndefined();
    expect(sent).toEqual([
      { channel: videoPlayerApiChannel('initialize'), bytes: new Uint8Array([0]) },
    ]);
  });
});

describe('the records as sent', () => {
  const { api, sent } = recordingMessenger(() => ({}));
  const lastEntries = () => entries(sent.at(-1)!.bytes);
  const lastBytes = () => sent.at(-1)!.bytes;

  test('each call goes on a channel of its own', async () => {
    await api.setMuxData({ textureId: 1 });
    expect(sent.at(-1)!.channel).toBe('dev.kelvarn.host.VideoPlayerApi.setMuxData');
  });

  test.each<[string, () => Promise<void>, [string, CodecValue][]]>([
    [
      'a network source',
      () => api.create({ uri: 'http://127.0.0.1/v.m3u8' }).then(() => undefined),
      [
        ['asset', null],
        ['uri', 'http://127.0.0.1/v.m3u8'],
        ['packageName', null],
        ['formatHint', null],
      ],
    ],
    [
      'a cleared now-playing information',
      () => api.setCurrentPlayingInfo({ textureId: 1 }),
      [
        ['textureId', 1],
        ['title', null],
        ['album', null],
        ['artist', null],
        ['artwork', null],
      ],
    ],
    [
      'the Mux data',
      () =>
        api.setMuxData({
          textureId: 1,
          environmentKey: 'k',
          userId: 'guest',
          videoId: 9,
          videoVariantId: 12,
          videoTitle: 'T',
        }),
      [
        ['textureId', 1],
        ['environmentKey', 'k'],
        ['userId', 'guest'],
        ['videoId', 9],
        ['videoVariantId', 12],
        ['videoTitle', 'T'],
      ],
    ],
    [
      'a picture-in-picture rectangle, every side a real',
      () =>
        api.startPictureInPicture({ textureId: 1, left: 0, top: 88, width: 390, height: 219.375 }),
      [
        ['textureId', 1],
        ['left', new Real(0)],
        ['top', new Real(88)],
        ['width', new Real(390)],
        ['height', new Real(219.375)],
      ],
    ],
  ])('%s: every key in order', async (_, call, expected) => {
    await call();
    expect(lastEntries()).toEqual(expected);
  });

  test.each<[string, () => Promise<void>, number]>([
    ['a volume of 1.0 travels as a real', () => api.setVolume({ textureId: 1, volume: 1 }), 6],
    ['a volume of 0.5 travels as a real', () => api.setVolume({ textureId: 1, volume: 0.5 }), 6],
    ['a speed of 1.0 travels as a real', () => api.setPlaybackSpeed({ textureId: 1, speed: 1 }), 6],
    ['a position travels as an int32', () => api.seekTo({ textureId: 1, position: 1000 }), 3],
    [
      'a long position travels as an int64',
      () => api.seekTo({ textureId: 1, position: 2 ** 31 }),
      4,
    ],
  ])('%s', async (_, call, typeByte) => {
    await call();
    // The second value sits after 0D 02, the text "textureId" and its int32.
    const secondKeyAt = 2 + 11 + 5;
    const keyLength = lastBytes()[secondKeyAt + 1]!;
    expect(lastBytes()[secondKeyAt + 2 + keyLength]).toBe(typeByte);
  });

  test('the looping switch travels as a boolean', async () => {
    await api.setLooping({ textureId: 1, isLooping: false });
    expect(lastEntries()).toEqual([
      ['textureId', 1],
      ['isLooping', false],
    ]);
  });
});

import type { VideoHost } from '#/platform/video_host.types';
import { videoPlayerApiCalls, videoPlayerApiChannel, type VideoPlayerApiCall } from './channels';
import { serveHostCalls, type HostHandler } from './host_calls';
import { CodecError } from './message_codec';
import {
  CreateMessage,
  CurrentPlayingInfoMessage,
  LoopingMessage,
  MuxDataMessage,
  PictureInPictureMessage,
  PictureInPictureSupportedMessage,
  PlaybackSpeedMessage,
  PositionMessage,
  TextureMessage,
  VolumeMessage,
} from './messages';

/**
 * What a host implements: one handler per call, given the decoded record. A handler fails with
 * a `HostError` for a code of its own; any other failure answers code "error" with its message.
 */
export interface VideoPlayerHostApi {
  initialize(): Promise<void>;
  create(message: CreateMessage): Promise<TextureMessage>;
  dispose(message: TextureMessage): Promise<void>;
  setLooping(message: LoopingMessage): Promise<void>;
  setVolume(message: VolumeMessage): Promise<void>;
  setPlaybackSpeed(message: PlaybackSpeedMessage): Promise<void>;
  play(message: TextureMessage): Promise<void>;
  position(message: TextureMessage): Promise<PositionMessage>;
  seekTo(message: PositionMessage): Promise<void>;
  pause(message: TextureMessage): Promise<void>;
  setMuxData(message: MuxDataMessage): Promise<void>;
  startPictureInPicture(message: PictureInPictureMessage): Promise<void>;
  isPictureInPictureSupported(message: TextureMessage): Promise<PictureInPictureSupportedMessage>;
  setCurrentPlayingInfo(message: CurrentPlayingInfoMessage): Promise<void>;
}

function required<T>(record: T | undefined): T {
  if (record === undefined) throw new CodecError('request carries no record');
  return record;
}

function handlersOf(api: VideoPlayerHostApi): Record<VideoPlayerApiCall, HostHandler> {
  const none = async () => null;
  return {
    initialize: () => api.initialize().then(none),
    create: async (r) =>
      TextureMessage._toMap(await api.create(required(CreateMessage._fromMap(r)))),
    dispose: (r) => api.dispose(required(TextureMessage._fromMap(r))).then(none),
    setLooping: (r) => api.setLooping(required(LoopingMessage._fromMap(r))).then(none),
    setVolume: (r) => api.setVolume(required(VolumeMessage._fromMap(r))).then(none),
    setPlaybackSpeed: (r) =>
      api.setPlaybackSpeed(required(PlaybackSpeedMessage._fromMap(r))).then(none),
    play: (r) => api.play(required(TextureMessage._fromMap(r))).then(none),
    position: async (r) =>
      PositionMessage._toMap(await api.position(required(TextureMessage._fromMap(r)))),
    seekTo: (r) => api.seekTo(required(PositionMessage._fromMap(r))).then(none),
    pause: (r) => api.pause(required(TextureMessage._fromMap(r))).then(none),
    setMuxData: (r) => api.setMuxData(required(MuxDataMessage._fromMap(r))).then(none),
    startPictureInPicture: (r) =>
      api.startPictureInPicture(required(PictureInPictureMessage._fromMap(r))).then(none),
    isPictureInPictureSupported: async (r) =>
      PictureInPictureSupportedMessage._toMap(
        await api.isPictureInPictureSupported(required(TextureMessage._fromMap(r))),
      ),
    setCurrentPlayingInfo: (r) =>
      api.setCurrentPlayingInfo(required(CurrentPlayingInfoMessage._fromMap(r))).then(none),
  };
}

/**
 * The host's call entry over its handlers: decodes each request, answers the encoded reply map
 * ("result", or "error" with code, message and details), and null for a channel it does not serve.
 */
export function serveVideoPlayerApi(api: VideoPlayerHostApi): VideoHost['send'] {
  const handlers = handlersOf(api);
  return serveHostCalls(
    new Map(videoPlayerApiCalls.map((call) => [videoPlayerApiChannel(call), handlers[call]])),
  );
}

/*
 * Turns each typed player call into one message to the host and awaits its reply. A method encodes
 * its record with `_toMap`, `call` picks the channel and hands over to `callHost`, and the methods
 * that return data decode the result with `_fromMap`. Host errors and codec errors both reach the
 * caller as a rejected promise.
 */
import { videoPlayerApiChannel, type VideoPlayerApiCall } from './channels';
import { callHost, type HostMessenger } from './host_calls';
import type { CodecValue } from './message_codec';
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

/** The video player's host calls: each one request and one reply on a channel of its own. */
export class VideoPlayerApi {
  constructor(private readonly messenger: HostMessenger) {}

  /**
   * The `VideoPlayerApiCall` type keeps a misspelt call name from compiling.
   */
  private call(call: VideoPlayerApiCall, message: CodecValue): Promise<CodecValue> {
    return callHost(this.messenger, videoPlayerApiChannel(call), message);
  }

  /**
   * Has no record to send, so the request is a bare null.
   */
  async initialize(): Promise<void> {
    await this.call('initialize', null);
  }

  /**
   * A null result gives undefined, and `textureId` may be missing even from a returned record, so
   * check both before using the id in later calls.
   */
  async create(message: CreateMessage): Promise<TextureMessage | undefined> {
    return TextureMessage._fromMap(await this.call('create', CreateMessage._toMap(message)));
  }

  /**
   * Being `async`, the method turns a `CodecError` thrown by `_toMap` into a rejection, and
   * nothing is sent in that case.
   */
  async dispose(message: TextureMessage): Promise<void> {
    await this.call('dispose', TextureMessage._toMap(message));
  }

  async setLooping(message: LoopingMessage): Promise<void> {
    await this.call('setLooping', LoopingMessage._toMap(message));
  }

  async setVolume(message: VolumeMessage): Promise<void> {
    await this.call('setVolume', VolumeMessage._toMap(message));
  }

  async setPlaybackSpeed(message: PlaybackSpeedMessage): Promise<void> {
    await this.call('setPlaybackSpeed', PlaybackSpeedMessage._toMap(message));
  }

  async play(message: TextureMessage): Promise<void> {
    await this.call('play', TextureMessage._toMap(message));
  }

  /**
   * The host must reply with an integer `position`; a real fails in `readInt`.
   */
  async position(message: TextureMessage): Promise<PositionMessage | undefined> {
    return PositionMessage._fromMap(await this.call('position', TextureMessage._toMap(message)));
  }

  /**
   * Takes the same record type that `position` returns, so a saved result can be passed back as it
   * is.
   */
  async seekTo(message: PositionMessage): Promise<void> {
    await this.call('seekTo', PositionMessage._toMap(message));
  }

  async pause(message: TextureMessage): Promise<void> {
    await this.call('pause', TextureMessage._toMap(message));
  }

  async setMuxData(message: MuxDataMessage): Promise<void> {
    await this.call('setMuxData', MuxDataMessage._toMap(message));
  }

  async startPictureInPicture(message: PictureInPictureMessage): Promise<void> {
    await this.call('startPictureInPicture', PictureInPictureMessage._toMap(message));
  }

  /**
   * Undefined means a null result, which is not the same as `isSupported` being false.
   */
  async isPictureInPictureSupported(
    message: TextureMessage,
  ): Promise<PictureInPictureSupportedMessage | undefined> {
    return PictureInPictureSupportedMessage._fromMap(
      await this.call('isPictureInPictureSupported', TextureMessage._toMap(message)),
    );
  }

  async setCurrentPlayingInfo(message: CurrentPlayingInfoMessage): Promise<void> {
    await this.call('setCurrentPlayingInfo', CurrentPlayingInfoMessage._toMap(message));
  }
}

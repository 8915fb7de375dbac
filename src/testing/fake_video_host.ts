import { createElement } from 'react';
import { View } from 'react-native';

import type { VideoHost, VideoSurfaceProps } from '#/platform/video_host.types';
import type { VideoPlayerApiCall } from '#/platform/video_host/host_interface/channels';
import type { HostError } from '#/platform/video_host/host_interface/host_error';
import type { CodecValue } from '#/platform/video_host/host_interface/message_codec';
import { PlayerEventChannels } from '#/platform/video_host/host_interface/player_event_channels';
import {
  serveVideoPlayerApi,
  type VideoPlayerHostApi,
} from '#/platform/video_host/host_interface/video_player_host_api';

/** One entry of the host's log: a call with its decoded record, or a listen or cancel. */
export interface LoggedCall {
  readonly call: VideoPlayerApiCall | 'listen' | 'cancel';
  readonly message: object | null;
}

/** A reply the test releases or fails when it chooses. */
export interface HeldReply {
  release(): void;
  fail(error: HostError): void;
}

interface Script {
  readonly held?: (reply: HeldReply) => void;
  readonly failure?: HostError;
}

const surface = ({ textureId }: VideoSurfaceProps) =>
  createElement(View, { testID: `video-surface-${textureId}` });

/**
 * A video host for tests: it answers every call at once (texture ids from 1, the position the
 * test sets), logs what it was asked, and lets a test hold or fail the next reply of a call,
 * leave a call unanswered, and send events on a player's channel.
 */
export class FakeVideoHost implements VideoHost {
  readonly log: LoggedCall[] = [];
  positionMs = 0;
  pictureInPictureSupported = true;
  private nextTextureId = 1;
  private readonly scripts = new Map<VideoPlayerApiCall, Script[]>();
  private readonly unanswered = new Set<string>();
  private readonly channels = new PlayerEventChannels();
  private readonly serve = serveVideoPlayerApi(this.handlers());
  readonly Surface = surface;

  /** The log's call names, in order. */
  get callNames(): string[] {
    return this.log.map((entry) => entry.call);
  }

  /** The records sent with `call`, in order. */
  messagesOf(call: LoggedCall['call']): (object | null)[] {
    return this.log.filter((entry) => entry.call === call).map((entry) => entry.message);
  }

  /** The next reply of `call` waits for the test; resolves with its handle once asked. */
  holdNext(call: VideoPlayerApiCall): Promise<HeldReply> {
    return new Promise((held) => this.script(call, { held }));
  }

  failNext(call: VideoPlayerApiCall, failure: HostError): void {
    this.script(call, { failure });
  }

  /** Calls on `channel` get no answer, as from a host without that handler. */
  leaveUnanswered(channel: string): void {
    this.unanswered.add(channel);
  }

  event(textureId: number, event: CodecValue): void {
    this.channels.event(textureId, event);
  }

  error(textureId: number, error: HostError): void {
    this.channels.error(textureId, error);
  }

  /** Sends "initialized" with a duration in milliseconds and a frame size. */
  initialized(textureId: number, durationMs: number, width = 1280, height = 720): void {
    this.event(textureId, { event: 'initialized', duration: durationMs, width, height });
  }

  send = async (channel: string, request: Uint8Array): Promise<Uint8Array | null> => {
    if (this.unanswered.has(channel)) return null;
    return this.serve(channel, request);
  };

  listen: VideoHost['listen'] = (channel, sink) => {
    this.log.push({ call: 'listen', message: { channel } });
    const stop = this.channels.listen(channel, sink);
    return async () => {
      this.log.push({ call: 'cancel', message: { channel } });
      await stop();
    };
  };

  private script(call: VideoPlayerApiCall, script: Script): void {
    this.scripts.set(call, [...(this.scripts.get(call) ?? []), script]);
  }

  private async answer<T>(
    call: VideoPlayerApiCall,
    message: object | null,
    result: () => T,
  ): Promise<T> {
    this.log.push({ call, message });
    const [script, ...rest] = this.scripts.get(call) ?? [];
    this.scripts.set(call, rest);
    if (script?.failure) throw script.failure;
    const holder = script?.held;
    if (holder) {
      await new Promise<void>((release, fail) => holder({ release: () => release(), fail }));
    }
    return result();
  }

  private handlers(): VideoPlayerHostApi {
    const none = () => undefined;
    return {
      initialize: () => this.answer('initialize', null, none),
      create: (m) => this.answer('create', m, () => ({ textureId: this.nextTextureId++ })),
      dispose: (m) => this.answer('dispose', m, none),
      setLooping: (m) => this.answer('setLooping', m, none),
      setVolume: (m) => this.answer('setVolume', m, none),
      setPlaybackSpeed: (m) => this.answer('setPlaybackSpeed', m, none),
      play: (m) => this.answer('play', m, none),
      position: (m) =>
        this.answer('position', m, () => ({
          textureId: m.textureId ?? 0,
          position: this.positionMs,
        })),
      seekTo: (m) => this.answer('seekTo', m, none),
      pause: (m) => this.answer('pause', m, none),
      setMuxData: (m) => this.answer('setMuxData', m, none),
      startPictureInPicture: (m) => this.answer('startPictureInPicture', m, none),
      isPictureInPictureSupported: (m) =>
        this.answer('isPictureInPictureSupported', m, () => ({
          isSupported: this.pictureInPictureSupported,
        })),
      setCurrentPlayingInfo: (m) => this.answer('setCurrentPlayingInfo', m, none),
    };
  }
}

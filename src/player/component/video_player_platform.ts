import type { ReactElement } from 'react';

import { videoHost } from '#/platform/video_host';
import type { Duration } from '#/utils/duration';
import type { DataSource } from './data_source';
import { MethodChannelVideoPlayer } from './method_channel_video_player';
import type { VideoEvent } from './video_event';

/** A subscription to a player's events; cancelling asks the host to stop them. */
export interface VideoEventSubscription {
  cancel(): Promise<void>;
}

/**
 * A player's events. A failure arrives as an error (a host error, or a decoding failure) and
 * does not end the stream: later events still come.
 */
export interface VideoEventStream {
  listen(
    onEvent: (event: VideoEvent) => void,
    onError: (error: unknown) => void,
  ): VideoEventSubscription;
}

export interface NowPlayingFields {
  readonly title?: string;
  readonly album?: string;
  readonly artist?: string;
  readonly artwork?: string;
}

export interface MuxDataFields {
  readonly environmentKey: string;
  readonly userId: string;
  readonly videoId: number;
  readonly videoVariantId: number;
  readonly videoTitle: string;
}

export interface PictureInPictureRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The typed operations over the host's native players. Failures are the host calls' own. */
export interface VideoPlayerPlatform {
  init(): Promise<void>;
  /** The texture id of the new native player. */
  create(dataSource: DataSource): Promise<number>;
  dispose(textureId: number): Promise<void>;
  play(textureId: number): Promise<void>;
  pause(textureId: number): Promise<void>;
  setLooping(textureId: number, looping: boolean): Promise<void>;
  setVolume(textureId: number, volume: number): Promise<void>;
  setPlaybackSpeed(textureId: number, speed: number): Promise<void>;
  seekTo(textureId: number, position: Duration): Promise<void>;
  getPosition(textureId: number): Promise<Duration>;
  setMuxData(textureId: number, data: MuxDataFields): Promise<void>;
  startPictureInPicture(textureId: number, rect: PictureInPictureRect): Promise<void>;
  isPictureInPictureSupported(textureId: number): Promise<boolean>;
  /** None of the four texts clears the information. */
  setCurrentPlayingInfo(textureId: number, info: NowPlayingFields): Promise<void>;
  videoEventsFor(textureId: number): VideoEventStream;
  /** The host's video surface registered under `textureId`. */
  buildView(textureId: number): ReactElement;
}

let instance: VideoPlayerPlatform | undefined;

/** The one platform of the process, made on first use; tests put their own in its place. */
export const VideoPlayerPlatform = {
  get instance(): VideoPlayerPlatform {
    instance ??= new MethodChannelVideoPlayer(videoHost);
    return instance;
  },
  set instance(platform: VideoPlayerPlatform) {
    instance = platform;
  },
};

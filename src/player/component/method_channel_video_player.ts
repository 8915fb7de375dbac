/*
 * Turns the player commands into messages for the host and the host's replies and event envelopes
 * back into typed values. Commands go through one VideoPlayerApi, and the texture id in each
 * message names the player it is meant for. Replies that must carry a value pass through resultOf,
 * so a missing one becomes an error instead of undefined. Events take a separate path: a channel
 * per texture id, whose envelopes are decoded before the listener sees them.
 */
import { createElement, type ReactElement } from 'react';

import type { VideoHost } from '#/platform/video_host.types';
import { Duration } from '#/utils/duration';
import type { DataSource } from './data_source';
import { videoEventsChannel } from '#/platform/video_host/host_interface/channels';
import { decodeEnvelope } from '#/platform/video_host/host_interface/event_envelope';
import { HostError } from '#/platform/video_host/host_interface/host_error';
import type { CreateMessage } from '#/platform/video_host/host_interface/messages';
import { VideoPlayerApi } from '#/platform/video_host/host_interface/video_player_api';
import { decodeVideoEvent } from './video_event_decoder';
import type {
  MuxDataFields,
  NowPlayingFields,
  PictureInPictureRect,
  VideoEventStream,
  VideoPlayerPlatform,
} from './video_player_platform';

/**
 * An asset is sent under its own key, while network and file sources both travel as a uri.
 */
function createMessageOf(source: DataSource): CreateMessage {
  switch (source.sourceType) {
    case 'asset':
      return { asset: source.asset };
    case 'network':
      // Without a hint the key is left out altogether rather than sent as undefined.
      return source.formatHint === undefined
        ? { uri: source.uri }
        : { uri: source.uri, formatHint: source.formatHint };
    case 'file':
      return { uri: source.uri };
  }
}

/**
 * Rejects only undefined, so valid falsy results such as texture id 0, position 0 or false pass
 * through.
 */
function resultOf<T>(record: T | undefined, call: string): T {
  if (record === undefined) throw new Error(`the host answered ${call} without a result`);
  return record;
}

/** The platform over the host's calls and event channels. */
export class MethodChannelVideoPlayer implements VideoPlayerPlatform {
  private readonly api: VideoPlayerApi;

  constructor(private readonly host: VideoHost) {
    this.api = new VideoPlayerApi(host);
  }

  init(): Promise<void> {
    return this.api.initialize();
  }

  async create(dataSource: DataSource): Promise<number> {
    // Checked twice, as either the whole reply or the id inside it may be missing.
    const reply = resultOf(await this.api.create(createMessageOf(dataSource)), 'create');
    return resultOf(reply.textureId, 'create');
  }

  dispose(textureId: number): Promise<void> {
    return this.api.dispose({ textureId });
  }

  play(textureId: number): Promise<void> {
    return this.api.play({ textureId });
  }

  pause(textureId: number): Promise<void> {
    return this.api.pause({ textureId });
  }

  setLooping(textureId: number, isLooping: boolean): Promise<void> {
    return this.api.setLooping({ textureId, isLooping });
  }

  setVolume(textureId: number, volume: number): Promise<void> {
    return this.api.setVolume({ textureId, volume });
  }

  setPlaybackSpeed(textureId: number, speed: number): Promise<void> {
    return this.api.setPlaybackSpeed({ textureId, speed });
  }

  seekTo(textureId: number, position: Duration): Promise<void> {
    // The host counts in milliseconds: 1.5 s is sent as 1500, and getPosition converts the other
    // way.
    return this.api.seekTo({ textureId, position: position.inMilliseconds });
  }

  async getPosition(textureId: number): Promise<Duration> {
    const reply = resultOf(await this.api.position({ textureId }), 'position');
    return Duration.milliseconds(resultOf(reply.position, 'position'));
  }

  setMuxData(textureId: number, data: MuxDataFields): Promise<void> {
    return this.api.setMuxData({ textureId, ...data });
  }

  startPictureInPicture(textureId: number, rect: PictureInPictureRect): Promise<void> {
    return this.api.startPictureInPicture({ textureId, ...rect });
  }

  async isPictureInPictureSupported(textureId: number): Promise<boolean> {
    const reply = resultOf(
      await this.api.isPictureInPictureSupported({ textureId }),
      'isPictureInPictureSupported',
    );
    return resultOf(reply.isSupported, 'isPictureInPictureSupported');
  }

  setCurrentPlayingInfo(textureId: number, info: NowPlayingFields): Promise<void> {
    return this.api.setCurrentPlayingInfo({ textureId, ...info });
  }

  /**
   * Nothing is subscribed until listen is called, and each call opens its own subscription, which
   * its cancel ends.
   */
  videoEventsFor(textureId: number): VideoEventStream {
    return {
      listen: (onEvent, onError) => {
        const stop = this.host.listen(videoEventsChannel(textureId), (envelope) => {
          let event;
          try {
            const value = decodeEnvelope(envelope);
            // An error reported by the host arrives as a decoded value, not as an exception, so it
            // is passed on here.
            if (value instanceof HostError) {
              onError(value);
              return;
            }
            event = decodeVideoEvent(value);
          } catch (error) {
            // A malformed envelope is reported to onError, and the subscription stays open for the
            // next one.
            onError(error);
            return;
          }
          // Called outside the try, so an exception thrown by the listener is not mistaken for a
          // decoding error.
          onEvent(event);
        });
        return { cancel: stop };
      },
    };
  }

  buildView(textureId: number): ReactElement {
    return createElement(this.host.Surface, { textureId });
  }
}

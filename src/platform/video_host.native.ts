// The video host of Android and iOS: one expo-video player per texture id, shown by a VideoView
// without controls, with its now-playing notification and Mux's custom integration.
import {
  createVideoPlayer,
  isPictureInPictureSupported,
  VideoView,
  type VideoMetadata,
  type VideoPlayer,
  type VideoViewProps,
} from 'expo-video';
import mux, { type MuxData } from 'mux-embed';
import { createElement, useEffect, useState, type ClassAttributes } from 'react';

import { HostError } from './video_host/host_interface/host_error';
import type { CodecValue } from './video_host/host_interface/message_codec';
import type {
  CreateMessage,
  CurrentPlayingInfoMessage,
  MuxDataMessage,
} from './video_host/host_interface/messages';
import { PlayerEventChannels } from './video_host/host_interface/player_event_channels';
import {
  serveVideoPlayerApi,
  type VideoPlayerHostApi,
} from './video_host/host_interface/video_player_host_api';
import { files } from './files';
import {
  bufferingUpdateEvent,
  initializedEvent,
  millisecondsOf,
  reportedPosition,
  simpleEvent,
} from './video_host/host_events';
import { HostPlayers } from './video_host/host_players';
import { filePathOf, isHls, withoutQueries, withoutQuery } from './video_host/stream_address';
import type { VideoHost, VideoSurfaceProps } from './video_host.types';

const channels = new PlayerEventChannels();
const players = new HostPlayers<NativePlayer>();

type Subscription = ReturnType<VideoPlayer['addListener']>;

const hostError = (code: string, message: string) => new HostError(code, withoutQueries(message));

const sameMetadata = (a: VideoMetadata | undefined, b: VideoMetadata) =>
  a?.title === b.title && a?.artwork === b.artwork;

class NativePlayer {
  readonly player: VideoPlayer;
  /** Set at the first "readyToPlay": later loads (a stall, new metadata) send nothing. */
  private durationMs: number | undefined;
  private buffering = false;
  private metadata: VideoMetadata | undefined;
  private muxPlayerId: string | undefined;
  private readonly views: VideoView[] = [];
  private readonly subscriptions: Subscription[];

  constructor(
    readonly textureId: number,
    private readonly uri: string,
    private readonly hls: boolean,
  ) {
    const player = createVideoPlayer(this.source());
    // The player controller pauses in the background where it should; the host does not.
    player.staysActiveInBackground = true;
    player.timeUpdateEventInterval = 1;
    this.player = player;
    this.subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') this.ready();
        else if (status === 'loading') this.bufferingChanged(true);
        else if (status === 'error') this.fail(error?.message ?? 'The video cannot be played');
      }),
      player.addListener('playToEnd', () => {
        this.send(simpleEvent('completed'));
        this.emitMux('ended');
      }),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (isPlaying) {
          this.emitMux('play');
          this.emitMux('playing');
        } else {
          this.emitMux('pause');
        }
      }),
      player.addListener('timeUpdate', ({ bufferedPosition }) => {
        if (bufferedPosition >= 0) this.send(bufferingUpdateEvent([[0, bufferedPosition]]));
        this.emitMux('timeupdate', { player_playhead_time: millisecondsOf(player.currentTime) });
      }),
    ];
  }

  private source() {
    return {
      uri: this.uri,
      contentType: this.hls ? ('hls' as const) : ('auto' as const),
      ...(this.metadata ? { metadata: this.metadata } : {}),
    };
  }

  private ready(): void {
    this.bufferingChanged(false);
    if (this.durationMs !== undefined) return;
    const { player } = this;
    this.durationMs = player.isLive ? 0 : millisecondsOf(player.duration);
    const size = player.videoTrack?.size;
    this.send(initializedEvent(this.durationMs, size?.width ?? 0, size?.height ?? 0));
  }

  private bufferingChanged(buffering: boolean): void {
    // Loading before the first "readyToPlay" is the player's start, not a stall.
    if (this.durationMs === undefined || buffering === this.buffering) return;
    this.buffering = buffering;
    this.send(simpleEvent(buffering ? 'bufferingStart' : 'bufferingEnd'));
  }

  private fail(message: string): void {
    channels.error(this.textureId, hostError('MediaError', message));
    this.emitMux('error', { player_error_message: withoutQueries(message) });
  }

  private send(event: CodecValue): void {
    channels.event(this.textureId, event);
  }

  get position(): number {
    const seconds = this.player.currentTime;
    return this.durationMs === undefined
      ? millisecondsOf(seconds)
      : reportedPosition(seconds, this.durationMs);
  }

  seekTo(milliseconds: number): void {
    this.emitMux('seeking');
    this.player.currentTime = milliseconds / 1000;
    this.emitMux('seeked');
  }

  /** Now-playing information travels with the source, so new information reloads it in place. */
  async setNowPlaying({ title, artwork }: CurrentPlayingInfoMessage): Promise<void> {
    const { player } = this;
    if (title === undefined && artwork === undefined) {
      player.showNowPlayingNotification = false;
      return;
    }
    const metadata: VideoMetadata = {
      ...(title === undefined ? {} : { title }),
      ...(artwork === undefined ? {} : { artwork }),
    };
    if (!sameMetadata(this.metadata, metadata)) {
      this.metadata = metadata;
      const { currentTime, playing } = player;
      await player.replaceAsync(this.source());
      player.currentTime = currentTime;
      if (playing) player.play();
    }
    player.showNowPlayingNotification = true;
  }

  monitor(message: MuxDataMessage): void {
    const data: MuxData = {
      env_key: message.environmentKey,
      viewer_user_id: message.userId,
      video_id: message.videoId?.toString(),
      video_variant_id: message.videoVariantId?.toString(),
      video_title: message.videoTitle,
      player_name: 'Kelvarn',
    };
    if (this.muxPlayerId !== undefined) {
      mux.emit(this.muxPlayerId, 'videochange', data);
      return;
    }
    this.muxPlayerId = `kelvarn-video-${this.textureId}`;
    const { player } = this;
    mux.init(this.muxPlayerId, {
      debug: false,
      getPlayheadTime: () => millisecondsOf(player.currentTime),
      getStateData: () => ({
        player_is_paused: !player.playing,
        video_source_url: withoutQuery(this.uri),
        video_source_duration: this.durationMs,
      }),
      data,
    });
    this.emitMux('playerready');
  }

  private emitMux(event: string, data?: MuxData): void {
    if (this.muxPlayerId !== undefined) mux.emit(this.muxPlayerId, event, data);
  }

  /** Shows the player in `view` until the answer is called; the newest view has it. */
  attach(view: VideoView): () => void {
    this.views.push(view);
    return () => {
      const at = this.views.lastIndexOf(view);
      if (at >= 0) this.views.splice(at, 1);
    };
  }

  /** Picture-in-picture starts from the newest view that shows the player. */
  async startPictureInPicture(): Promise<void> {
    const view = this.views.at(-1);
    if (!view) throw hostError('noSurface', 'The video is not on screen');
    await view.startPictureInPicture();
  }

  pictureInPictureChanged(started: boolean): void {
    this.send(simpleEvent(started ? 'pictureInPictureStarted' : 'pictureInPictureEnded'));
  }

  dispose(): void {
    this.emitMux('destroy');
    for (const subscription of this.subscriptions) subscription.remove();
    this.player.release();
  }
}

async function sourceOf({ uri, formatHint }: CreateMessage): Promise<string> {
  if (uri === undefined) throw hostError('badSource', 'The video host plays addresses only');
  const path = filePathOf(uri);
  if (path !== null && !(await files.exists(path))) {
    throw hostError('fileNotFound', `No file at ${path}`);
  }
  return path === null ? uri : files.address(path);
}

const api = {
  initialize: async () => {},
  create: async (message) => {
    const uri = await sourceOf(message);
    const hls = isHls(uri, message.formatHint);
    return { textureId: players.add((id) => new NativePlayer(id, uri, hls)) };
  },
  dispose: async ({ textureId }) => {
    players.remove(textureId).dispose();
    channels.remove(textureId!);
  },
  setLooping: async ({ textureId, isLooping }) => {
    players.get(textureId).player.loop = isLooping ?? false;
  },
  setVolume: async ({ textureId, volume }) => {
    players.get(textureId).player.volume = volume ?? 1;
  },
  setPlaybackSpeed: async ({ textureId, speed }) => {
    players.get(textureId).player.playbackRate = speed ?? 1;
  },
  play: async ({ textureId }) => players.get(textureId).player.play(),
  position: async ({ textureId }) => ({ position: players.get(textureId).position }),
  seekTo: async ({ textureId, position }) => players.get(textureId).seekTo(position ?? 0),
  pause: async ({ textureId }) => players.get(textureId).player.pause(),
  setMuxData: async (message) => players.get(message.textureId).monitor(message),
  startPictureInPicture: ({ textureId }) => players.get(textureId).startPictureInPicture(),
  isPictureInPictureSupported: async ({ textureId }) => {
    players.get(textureId);
    return { isSupported: isPictureInPictureSupported() };
  },
  setCurrentPlayingInfo: (message) => players.get(message.textureId).setNowPlaying(message),
} satisfies VideoPlayerHostApi;

function Surface({ textureId, style }: VideoSurfaceProps) {
  const [view, setView] = useState<VideoView | null>(null);
  const host = players.find(textureId);
  useEffect(() => {
    if (!host || !view) return undefined;
    return host.attach(view);
  }, [host, view]);
  if (!host) return null;
  const props: ClassAttributes<VideoView> & VideoViewProps = {
    ref: setView,
    player: host.player,
    style: [{ flex: 1 }, style],
    nativeControls: false,
    contentFit: 'contain',
    allowsPictureInPicture: true,
    onPictureInPictureStart: () => host.pictureInPictureChanged(true),
    onPictureInPictureStop: () => host.pictureInPictureChanged(false),
  };
  return createElement(VideoView, props);
}

export const videoHost = {
  send: serveVideoPlayerApi(api),
  listen: channels.listen,
  Surface,
} satisfies VideoHost;

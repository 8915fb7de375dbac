// The video host of the web build: one <video> element per player, HLS by the browser where it
// plays it and by hls.js elsewhere, picture-in-picture, the media session and Mux monitoring.
import type HlsPlayer from 'hls.js';
import type { ErrorData, HlsConfig } from 'hls.js';
import type { MuxData } from 'mux-embed';
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import { HostError } from './video_host/host_interface/host_error';
import type { CreateMessage, MuxDataMessage } from './video_host/host_interface/messages';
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
const players = new HostPlayers<WebPlayer>();
const hlsMimeType = 'application/vnd.apple.mpegurl';

/** Where a video without a surface waits: in the document, so that it keeps playing, unseen. */
let holder: HTMLElement | undefined;
function hiddenHolder(): HTMLElement {
  if (!holder) {
    holder = document.createElement('div');
    holder.setAttribute('aria-hidden', 'true');
    Object.assign(holder.style, {
      position: 'fixed',
      left: '0',
      top: '0',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      opacity: '0',
      pointerEvents: 'none',
    });
    document.body.appendChild(holder);
  }
  return holder;
}

const hostError = (code: string, message: string) => new HostError(code, withoutQueries(message));

function hlsErrorMessage(data: ErrorData): string {
  const status = data.response?.code;
  return status ? `${data.details} (${status})` : data.details;
}

class WebPlayer {
  readonly element = document.createElement('video');
  hls: HlsPlayer | undefined;
  /** Set at the first "loadedmetadata": later duration changes send nothing. */
  durationMs: number | undefined;
  private buffering = false;
  private failed = false;
  private monitored = false;
  private readonly surfaces: HTMLElement[] = [];
  private readonly initTime = Date.now();

  constructor(readonly textureId: number) {
    const video = this.element;
    video.playsInline = true;
    video.preload = 'auto';
    video.crossOrigin = 'anonymous';
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'contain' });
    video.addEventListener('loadedmetadata', () => this.initialized());
    video.addEventListener('ended', () => this.send(simpleEvent('completed')));
    video.addEventListener('waiting', () => this.bufferingChanged(true));
    video.addEventListener('playing', () => this.bufferingChanged(false));
    video.addEventListener('canplay', () => this.bufferingChanged(false));
    video.addEventListener('progress', () => this.bufferedChanged());
    video.addEventListener('enterpictureinpicture', () =>
      this.send(simpleEvent('pictureInPictureStarted')),
    );
    video.addEventListener('leavepictureinpicture', () =>
      this.send(simpleEvent('pictureInPictureEnded')),
    );
    video.addEventListener('error', () => {
      const error = video.error;
      this.fail(error?.message || `Media error ${error?.code ?? 'unknown'}`);
    });
    hiddenHolder().appendChild(video);
  }

  async load(message: CreateMessage): Promise<void> {
    const uri = message.uri;
    if (uri === undefined) throw hostError('badSource', 'The web host plays addresses only');
    const path = filePathOf(uri);
    if (path !== null) {
      if (!(await files.exists(path))) throw hostError('fileNotFound', `No file at ${path}`);
      this.element.src = await files.address(path);
    } else if (!isHls(uri, message.formatHint) || this.element.canPlayType(hlsMimeType) !== '') {
      this.element.src = uri;
    } else {
      await this.loadWithHlsJs(uri);
    }
  }

  private async loadWithHlsJs(uri: string): Promise<void> {
    const { default: HlsJs } = await import('hls.js');
    if (!HlsJs.isSupported()) throw hostError('unsupported', 'This browser cannot play HLS');
    const config: Partial<HlsConfig> = { debug: false };
    const hls = new HlsJs(config);
    this.hls = hls;
    hls.on(HlsJs.Events.ERROR, (_, data) => {
      if (data.fatal) this.fail(hlsErrorMessage(data));
    });
    hls.loadSource(uri);
    hls.attachMedia(this.element);
  }

  /** hls.js gives a live stream a finite duration; only its playlist tells. */
  private get live(): boolean {
    if (!Number.isFinite(this.element.duration)) return true;
    const hls = this.hls;
    return hls?.levels[Math.max(hls.currentLevel, 0)]?.details?.live ?? false;
  }

  private initialized(): void {
    if (this.durationMs !== undefined) return;
    this.durationMs = this.live ? 0 : millisecondsOf(this.element.duration);
    this.send(initializedEvent(this.durationMs, this.element.videoWidth, this.element.videoHeight));
  }

  private bufferingChanged(buffering: boolean): void {
    if (buffering === this.buffering) return;
    this.buffering = buffering;
    this.send(simpleEvent(buffering ? 'bufferingStart' : 'bufferingEnd'));
  }

  private bufferedChanged(): void {
    const { buffered } = this.element;
    const ranges: [number, number][] = [];
    for (let i = 0; i < buffered.length; i += 1) ranges.push([buffered.start(i), buffered.end(i)]);
    this.send(bufferingUpdateEvent(ranges));
  }

  private fail(message: string): void {
    if (this.failed) return;
    this.failed = true;
    channels.error(this.textureId, hostError('MediaError', message));
  }

  private send(event: Parameters<PlayerEventChannels['event']>[1]): void {
    channels.event(this.textureId, event);
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch (error) {
      // A pause before playback began supersedes the play; that is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      throw hostError(name, message);
    }
  }

  get position(): number {
    const seconds = this.element.currentTime;
    return this.durationMs === undefined
      ? millisecondsOf(seconds)
      : reportedPosition(seconds, this.durationMs);
  }

  async monitor(message: MuxDataMessage): Promise<void> {
    const data: MuxData = {
      env_key: message.environmentKey,
      viewer_user_id: message.userId,
      video_id: message.videoId?.toString(),
      video_variant_id: message.videoVariantId?.toString(),
      video_title: message.videoTitle,
      player_name: 'Kelvarn web',
      player_init_time: this.initTime,
    };
    const { default: mux } = await import('mux-embed');
    if (this.monitored) {
      mux.emit(this.element, 'videochange', data);
      return;
    }
    this.monitored = true;
    const hls = this.hls;
    mux.monitor(this.element, {
      debug: false,
      data,
      // Stream addresses and error texts may carry access tokens in their queries.
      stateDataTranslator: (state) =>
        typeof state?.video_source_url !== 'string'
          ? state
          : { ...state, video_source_url: withoutQuery(state.video_source_url) },
      errorTranslator: (error) =>
        error.player_error_message === undefined
          ? error
          : { ...error, player_error_message: withoutQueries(error.player_error_message) },
      ...(hls ? { hlsjs: hls, Hls: hls.constructor } : {}),
    });
  }

  async startPictureInPicture(): Promise<void> {
    try {
      await this.element.requestPictureInPicture();
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      throw hostError(name, message);
    }
  }

  /** Shows the video in `surface` until the answer is called; the newest surface has it. */
  show(surface: HTMLElement): () => void {
    this.surfaces.push(surface);
    surface.appendChild(this.element);
    return () => {
      const at = this.surfaces.lastIndexOf(surface);
      if (at >= 0) this.surfaces.splice(at, 1);
      if (this.element.parentElement !== surface) return;
      (this.surfaces.at(-1) ?? hiddenHolder()).appendChild(this.element);
    };
  }

  async dispose(): Promise<void> {
    const video = this.element;
    if (document.pictureInPictureElement === video) {
      await document.exitPictureInPicture().catch(() => undefined);
    }
    video.pause();
    this.hls?.destroy();
    if (this.monitored) (await import('mux-embed')).default.destroyMonitor(video);
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
}

const api = {
  initialize: async () => {},
  create: async (message) => {
    const textureId = players.add((id) => new WebPlayer(id));
    try {
      await players.get(textureId).load(message);
    } catch (error) {
      await players.remove(textureId).dispose();
      throw error;
    }
    return { textureId };
  },
  dispose: async ({ textureId }) => {
    await players.remove(textureId).dispose();
    channels.remove(textureId!);
  },
  setLooping: async ({ textureId, isLooping }) => {
    players.get(textureId).element.loop = isLooping ?? false;
  },
  setVolume: async ({ textureId, volume }) => {
    players.get(textureId).element.volume = volume ?? 1;
  },
  setPlaybackSpeed: async ({ textureId, speed }) => {
    players.get(textureId).element.playbackRate = speed ?? 1;
  },
  play: ({ textureId }) => players.get(textureId).play(),
  position: async ({ textureId }) => ({
    ...(textureId === undefined ? {} : { textureId }),
    position: players.get(textureId).position,
  }),
  seekTo: async ({ textureId, position }) => {
    players.get(textureId).element.currentTime = (position ?? 0) / 1000;
  },
  pause: async ({ textureId }) => players.get(textureId).element.pause(),
  setMuxData: (message) => players.get(message.textureId).monitor(message),
  startPictureInPicture: ({ textureId }) => players.get(textureId).startPictureInPicture(),
  isPictureInPictureSupported: async ({ textureId }) => ({
    isSupported:
      document.pictureInPictureEnabled && !players.get(textureId).element.disablePictureInPicture,
  }),
  setCurrentPlayingInfo: async ({ title, artwork }) => {
    if (!('mediaSession' in navigator)) return;
    navigator.mediaSession.metadata =
      title === undefined && artwork === undefined
        ? null
        : new MediaMetadata({
            title: title ?? '',
            artwork: artwork === undefined ? [] : [{ src: artwork }],
          });
  },
} satisfies VideoPlayerHostApi;

function Surface({ textureId, style }: VideoSurfaceProps) {
  // A view of react-native-web is its DOM element.
  const [box, setBox] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const player = players.find(textureId);
    if (!box || !player) return undefined;
    return player.show(box);
  }, [box, textureId]);
  return createElement(View, {
    ref: (view: View | null) => setBox(view as unknown as HTMLElement | null),
    style: [{ flex: 1, overflow: 'hidden' }, style],
  });
}

export const videoHost = {
  send: serveVideoPlayerApi(api),
  listen: channels.listen,
  Surface,
} satisfies VideoHost;

import type { ReactElement } from 'react';
import { act } from '@testing-library/react-native';

import type { Content } from '#/data/tables/contents';
import { PlaylistItem } from '#/model/playlist_item';
import { MethodChannelVideoPlayer } from '#/player/component/method_channel_video_player';
import { VideoPlayerController } from '#/player/component/video_player_controller';
import { VideoPlayerPlatform } from '#/player/component/video_player_platform';
import { PlayerController } from '#/player/playback/player_controller';
import type { PlayerEvent } from '#/player/playback/player_event';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { existing, Registry, RegistryProvider } from '#/providers/registry';
import { Broadcast } from '#/utils/broadcast';
import { Duration } from '#/utils/duration';
import { contentRow } from '#/testing/catalogue_rows';
import { FakeAppLifecycle } from '#/testing/fake_app_lifecycle';
import { FakeVideoHost } from '#/testing/fake_video_host';
import { renderThemed } from '#/testing/render_themed';
import { until } from '#/testing/waits';

/**
 * A local player whose events and countdown the test sends, as the playback layer would; its
 * videos are real controllers over the fake video host.
 */
export class ViewedPlayer extends PlayerController {
  private readonly countdown = new Broadcast<number | undefined>();
  private countingDown = false;

  constructor() {
    super({
      lifecycle: new FakeAppLifecycle(),
      captionLoader: { load: async () => '' },
      crashReporter: undefined,
    });
    this.contents = [contentRow({ id: 1 })];
  }

  emit(event: PlayerEvent): void {
    this.events.add(event);
  }

  count(seconds: number | undefined): void {
    this.countingDown = seconds !== undefined;
    this.countdown.add(seconds);
  }

  override get nextVideoTimerStream() {
    return this.countdown.stream;
  }

  override get nextVideoTimerActive(): boolean {
    return this.countingDown;
  }

  /** The player's one content, with one playable item. */
  showing(content: Partial<Content>): void {
    this.contents = [contentRow({ id: 1, ...content })];
    this.playableItems = [
      new PlaylistItem(1, 10, 'http://127.0.0.1/v.m3u8', 'Video', undefined, 60_000, [], true),
    ];
  }
}

/** The fake host, installed as the video player platform for the test file. */
export function videoHostEachTest(): { readonly host: FakeVideoHost } {
  const holder = { host: new FakeVideoHost() };
  beforeEach(() => {
    holder.host = new FakeVideoHost();
    VideoPlayerPlatform.instance = new MethodChannelVideoPlayer(holder.host);
  });
  return holder;
}

/** A video initialised by the host with `durationMs`; its texture id is the host's count. */
export async function initializedVideo(
  host: FakeVideoHost,
  durationMs = 60_000,
): Promise<VideoPlayerController> {
  const video = VideoPlayerController.network('http://127.0.0.1/media/videos/video.mp4');
  const listening = host.messagesOf('listen').length;
  const ready = video.initialize();
  await until(() => host.messagesOf('listen').length > listening);
  host.initialized(host.messagesOf('create').length, durationMs);
  await ready;
  return video;
}

/** Sets the video's position as the host's poll would. */
export function at(video: VideoPlayerController, ms: number): void {
  act(() => {
    video.value = video.value.copyWith({ position: Duration.milliseconds(ms) });
  });
}

/** The texture ids and positions (ms) of every seek the host was asked for. */
export function seeks(host: FakeVideoHost): unknown[] {
  return host.messagesOf('seekTo');
}

/** Renders a view over the app-wide playlist state, in the app theme. */
export async function renderWithPlaylist(
  view: ReactElement,
  playlist = new PlaylistProvider(),
): Promise<PlaylistProvider> {
  await renderThemed(
    <RegistryProvider registry={new Registry([existing(PlaylistProvider, playlist)])}>
      {view}
    </RegistryProvider>,
  );
  return playlist;
}

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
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
import { existing, Registry, RegistryProvider, type Registration } from '#/providers/registry';
import { Broadcast } from '#/utils/broadcast';
import { Duration } from '#/utils/duration';
import { contentRow } from '#/testing/catalogue_rows';
import { FakeAppLifecycle } from '#/testing/fake_app_lifecycle';
import { FakeVideoHost } from '#/testing/fake_video_host';
import { renderThemed } from '#/testing/render_themed';
import type { StackParams } from '#/model/routes';
import { navigationRef } from '#/services/navigation_service';
import type { FakeScreenFrame } from '#/testing/fake_system_bars';
import { settle, until } from '#/testing/waits';
import { FullscreenPlayerPage } from '../fullscreen_player';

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
  more: readonly Registration[] = [],
): Promise<PlaylistProvider> {
  await renderThemed(
    <RegistryProvider registry={new Registry([existing(PlaylistProvider, playlist), ...more])}>
      {view}
    </RegistryProvider>,
  );
  return playlist;
}

const Stack = createNativeStackNavigator<StackParams>();

/** A first page showing `home`, and the full-screen route as the app registers it. */
export async function renderBesideFullscreenPage(
  home: () => ReactElement,
  frame: FakeScreenFrame,
  more: readonly Registration[] = [],
): Promise<void> {
  await renderWithPlaylist(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home">{home}</Stack.Screen>
        <Stack.Screen name="/FullscreenPlayer" options={{ presentation: 'fullScreenModal' }}>
          {({ route }) => (
            <FullscreenPlayerPage
              player={route.params?.player}
              routeKey={route.key}
              systemBars={frame.systemBars}
              orientation={frame.orientation}
            />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    undefined,
    more,
  );
  await settle();
}

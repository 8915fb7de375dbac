// The page of the browser suites and benchmarks that shows one video player component over a
// network address, with buttons that they click. Only builds with the test hooks contain it.
import { useState } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MuxAnalyticsData, NowPlayingInfo } from '#/player/component/player_metadata';
import { useController } from '#/player/component/use_controller';
import { VideoPlayer } from '#/player/component/video_player';
import { VideoPlayerController } from '#/player/component/video_player_controller';
import { VideoProgressIndicator } from '#/player/component/video_progress_indicator';
import { logger } from '#/utils/logger';

/** What the suites read of the controller. */
export interface HarnessState {
  readonly initialized: boolean;
  readonly durationMs: number | null;
  readonly positionMs: number;
  readonly aspectRatio: number;
  readonly isPlaying: boolean;
  readonly isPictureInPicture: boolean;
  readonly errorDescription: string | null;
  readonly initializeFailure: string | null;
}

const padding = { top: 8, right: 0, bottom: 8, left: 0 };

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable testID={`harness-${label}`} onPress={onPress} style={styles.button}>
      <Text>{label}</Text>
    </Pressable>
  );
}

function Harness({ controller }: { controller: VideoPlayerController }) {
  const [box, setBox] = useState<'first' | 'second'>('first');
  const value = useController(controller, (c) => c.value);
  const [surface, setSurface] = useState<View | null>(null);
  const run = (what: string, work: () => Promise<unknown>) =>
    void work().catch((error: unknown) => logger.warning(`harness: ${what} failed`, error));
  const frame = (name: 'first' | 'second') => (
    <View
      testID={`harness-box-${name}`}
      ref={name === box ? setSurface : undefined}
      style={[styles.frame, { aspectRatio: value.aspectRatio }]}
    >
      {box === name ? <VideoPlayer controller={controller} /> : null}
    </View>
  );
  return (
    <View style={styles.page}>
      {frame('first')}
      <View testID="harness-bar" style={styles.bar}>
        <VideoProgressIndicator controller={controller} allowScrubbing padding={padding} />
      </View>
      <View style={styles.buttons}>
        <Button label="play" onPress={() => run('play', () => controller.play())} />
        <Button label="pause" onPress={() => run('pause', () => controller.pause())} />
        <Button
          label="pip"
          onPress={() =>
            surface && run('picture-in-picture', () => controller.startPictureInPicture(surface))
          }
        />
        <Button label="move" onPress={() => setBox(box === 'first' ? 'second' : 'first')} />
      </View>
      {frame('second')}
    </View>
  );
}

let mounted:
  { element: HTMLElement; app: { unmount(): void }; controller: VideoPlayerController } | undefined;
const appKey = 'KelvarnVideoHarness';
AppRegistry.registerComponent(appKey, () => Harness);
let initializeFailure: string | null = null;

export const videoHarness = {
  /** Shows the component over `address` above the app and initialises its controller. */
  open(address: string): void {
    const element = document.createElement('div');
    Object.assign(element.style, { position: 'fixed', inset: '0', zIndex: '1000' });
    document.body.appendChild(element);
    const controller = VideoPlayerController.network(address);
    // On the web the run gives the React root back.
    const app = AppRegistry.runApplication(appKey, {
      rootTag: element,
      initialProps: { controller },
    }) as unknown as { unmount(): void };
    mounted = { element, app, controller };
    initializeFailure = null;
    controller.initialize().catch((error: unknown) => {
      initializeFailure = error instanceof Error ? error.message : String(error);
    });
  },
  state(): HarnessState | null {
    if (!mounted) return null;
    const { value } = mounted.controller;
    return {
      initialized: value.isInitialized,
      durationMs: value.duration?.inMilliseconds ?? null,
      positionMs: value.position.inMilliseconds,
      aspectRatio: value.aspectRatio,
      isPlaying: value.isPlaying,
      isPictureInPicture: value.isPictureInPicture,
      errorDescription: value.errorDescription ?? null,
      initializeFailure,
    };
  },
  /** Plays the shown video; before its initialisation, as soon as it is initialised. */
  async play(): Promise<void> {
    await mounted?.controller.play();
  },
  setNowPlaying: (info: NowPlayingInfo) => mounted?.controller.setNowPlayingInfo(info),
  setMuxData: (data: MuxAnalyticsData) => mounted?.controller.setMuxAnalyticsData(data),
  async close(): Promise<void> {
    const current = mounted;
    mounted = undefined;
    if (!current) return;
    current.app.unmount();
    current.element.remove();
    await current.controller.dispose();
  },
};

const styles = StyleSheet.create({
  page: { width: 640, backgroundColor: 'white' },
  frame: { width: 640, backgroundColor: 'black' },
  bar: { width: 640 },
  buttons: { flexDirection: 'row', gap: 8, padding: 8 },
  button: { padding: 8, borderWidth: 1 },
});

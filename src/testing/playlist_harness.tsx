// The page of the browser suites that plays a playlist through the player dispatcher, with the
// caption view, the subtitles, Cast and AirPlay buttons, the countdown and the player's message.
// Only builds with the test hooks contain it.
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View, useColorScheme } from 'react-native';
import type { Subscription } from 'rxjs';

import { AirplayPicker } from '#/player/cast/airplay_picker';
import { ChromecastDevicePicker } from '#/player/cast/chromecast_device_picker';
import { undefinedLocale } from '#/player/playback/caption_locale';
import { ClosedCaptionSelector } from '#/player/playback/closed_caption_selector';
import type { ClosedCaptionsController } from '#/player/playback/closed_captions_controller';
import { ContentsListContentProvider } from '#/player/playback/playlist_content_provider';
import { PlayerDispatcher } from '#/player/playback/player_dispatcher';
import { ChromecastService } from '#/player/cast/chromecast_service';
import { preferenceStore } from '#/platform/preference_store';
import type { PreferenceStore } from '#/platform/preference_store.types';
import { VideoPlayer } from '#/player/component/video_player';
import { VideoProgressIndicator } from '#/player/component/video_progress_indicator';
import { PlaylistProvider } from '#/providers/playlist_provider';
import { dark, light } from '#/utils/app_theme';
import { Color } from '#/utils/color';
import { logger } from '#/utils/logger';
import { LocalizationLayer } from '#/components/localization_layer';
import { AppThemeProvider } from '#/components/app_theme_provider';
import { OverlayHost } from '#/utils/overlay_host';
import { BeneathOverlays, OverlayLayer } from '#/components/overlay_layer';
import { contentRow } from './catalogue_rows';

/** What the suites read of the player. */
export interface PlaylistHarnessState {
  /**
   * Read from the playlist provider, whereas `contentIndex` comes from the player controller.
   */
  readonly playlistIndex: number;
  readonly contentIndex: number;
  /**
   * Falls back to 0 while there is no video controller, so 0 alone doesn't prove that a video is
   * loaded.
   */
  readonly positionMs: number;
  /**
   * Null both without a video controller and while the controller has no duration yet.
   */
  readonly durationMs: number | null;
  readonly isPlaying: boolean;
  readonly isPictureInPicture: boolean;
  readonly events: readonly string[];
  /** The countdown's values, none as null. */
  readonly countdown: readonly (number | null)[];
  readonly errorMessage: string | null;
  /** The texts of the caption file in use, none as null. */
  readonly captionTexts: readonly string[] | null;
}

const white = new Color(0xffffffff);
const padding = { top: 8, right: 0, bottom: 8, left: 0 };
/**
 * Lets press handlers start asynchronous work without awaiting it: a rejection ends as a logged
 * warning instead of an unhandled one.
 */
const run = (what: string, work: Promise<unknown>) =>
  void work.catch((error: unknown) => logger.warning(`playlist harness: ${what} failed`, error));

function CaptionView({ captions }: { captions: ClosedCaptionsController | undefined }) {
  // The caption controller lives outside React, so its text is read as a snapshot and compared by
  // value: a notification that leaves the text the same causes no new render. The subscribe
  // function is new on each render, which makes React resubscribe and so move to another
  // controller when `captions` changes. With no controller, both calls do nothing and the text is
  // empty.
  const text = useSyncExternalStore(
    (changed) => {
      captions?.addListener(changed);
      return () => captions?.removeListener(changed);
    },
    () => captions?.value.text,
  );
  return (
    <Text testID="playlist-caption" style={styles.caption}>
      {text ?? ''}
    </Text>
  );
}

function PlaylistPage({ dispatcher, host }: { dispatcher: PlayerDispatcher; host: OverlayHost }) {
  const player = dispatcher.playerController;
  // The player changes in place, which React can't notice. Raising this counter forces a render
  // that reads the player's fields again; the reducer ignores the emitted event or item.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [seconds, setSeconds] = useState<number | undefined>();
  // Held as state through a callback ref, so it is null until the frame has mounted, and the
  // picture-in-picture button does nothing until then.
  const [frame, setFrame] = useState<View | null>(null);
  // Events and item changes only trigger a redraw, while the countdown stream carries its own
  // value into `seconds`; an undefined value blanks the countdown text. All three subscriptions
  // end when the page unmounts or gets another player.
  useEffect(() => {
    const subscriptions: Subscription[] = [
      player.eventStream.subscribe(redraw),
      player.currentItemStream.subscribe(redraw),
      player.nextVideoTimerStream.subscribe(setSeconds),
    ];
    return () => subscriptions.forEach((s) => s.unsubscribe());
  }, [player]);
  // Read afresh on each render rather than kept in state, so a redraw after an item change shows
  // the new video, or drops the picture and progress bar when there is none.
  const video = player.videoPlayerController;
  // Its `videoId` is the caption selector's key: moving to another video mounts a new selector, so
  // no selector state carries over from the previous one.
  const item = player.currentPlaylistItem;
  return (
    <>
      <BeneathOverlays host={host}>
        <View style={styles.page}>
          <View ref={setFrame} style={styles.frame}>
            {video ? <VideoPlayer controller={video} /> : null}
            <CaptionView captions={player.closedCaptionsController} />
          </View>
          {video ? (
            <View testID="playlist-bar">
              <VideoProgressIndicator controller={video} allowScrubbing padding={padding} />
            </View>
          ) : null}
          <View style={styles.controls}>
            <Pressable
              testID="playlist-play"
              style={styles.button}
              onPress={() =>
                run(
                  'play',
                  dispatcher.initialize().then(() => dispatcher.play()),
                )
              }
            >
              <Text style={styles.light}>play</Text>
            </Pressable>
            <Pressable
              testID="playlist-pip"
              style={styles.button}
              onPress={() => frame && player.startPictureInPicture(frame)}
            >
              <Text style={styles.light}>pip</Text>
            </Pressable>
            <ClosedCaptionSelector
              key={item?.videoId}
              closedCaptions={item?.closedCaptions ?? []}
              locale={player.closedCaptionLocale ?? undefinedLocale}
              onChanged={(locale) =>
                run('the caption choice', player.setClosedCaptionLocale(locale))
              }
              host={host}
            />
            <ChromecastDevicePicker color={white} host={host} />
            <AirplayPicker />
          </View>
          <Text testID="playlist-countdown">{seconds ?? ''}</Text>
          <Text testID="playlist-message">{player.errorMessage ?? ''}</Text>
        </View>
      </BeneathOverlays>
      <OverlayLayer host={host} />
    </>
  );
}

function Harness({ dispatcher, store }: { dispatcher: PlayerDispatcher; store: PreferenceStore }) {
  const scheme = useColorScheme();
  return (
    <LocalizationLayer initialLocale="en" store={store}>
      <AppThemeProvider theme={scheme === 'dark' ? dark() : light()}>
        <PlaylistPage dispatcher={dispatcher} host={harnessHost} />
      </AppThemeProvider>
    </LocalizationLayer>
  );
}

/**
 * One host shared by the page, its pickers and the overlay layer, so that what the pickers open is
 * drawn by this harness's own layer. `Harness` reads it only when it renders, by which time the
 * module has finished loading.
 */
const harnessHost = new OverlayHost();
/**
 * Registration and `runApplication` must use the same key; registering at module load guarantees
 * that the component is known before `open` runs it.
 */
const appKey = 'KelvarnPlaylistHarness';
AppRegistry.registerComponent(appKey, () => Harness);

/**
 * What `open` creates and `close` takes down. The two arrays are live: the stream subscriptions
 * keep pushing into them after `open` returns.
 */
interface Mounted {
  readonly element: HTMLElement;
  readonly app: { unmount(): void };
  readonly dispatcher: PlayerDispatcher;
  readonly playlist: PlaylistProvider;
  readonly events: string[];
  readonly countdown: (number | null)[];
}
/**
 * Undefined until `open` has passed all its awaits, and again from the start of `close`; the other
 * methods use it to tell whether a player is shown.
 */
let mounted: Mounted | undefined;

export const playlistHarness = {
  /** Shows the player over a playlist of these contents, whose items the platform API gives. */
  async open(contentIds: readonly number[]): Promise<void> {
    const playlist = new PlaylistProvider();
    // The playlist is filled before the dispatcher is built over it, so the player starts out with
    // its contents in place.
    await playlist.loadContent(
      new ContentsListContentProvider(contentIds.map((id) => contentRow({ id }))),
    );
    const dispatcher = new PlayerDispatcher(playlist, ChromecastService.mediaService);
    const events: string[] = [];
    const countdown: (number | null)[] = [];
    // Subscribed before the page is rendered, so the record also holds what the streams emit
    // during mounting.
    dispatcher.playerController.eventStream.subscribe((e) => events.push(e));
    // Undefined is recorded as null: emissions of 2, 1 and undefined give [2, 1, null].
    dispatcher.playerController.nextVideoTimerStream.subscribe((s) => countdown.push(s ?? null));
    const element = document.createElement('div');
    // Covers the whole viewport, above page content with a lower z-index.
    Object.assign(element.style, { position: 'fixed', inset: '0', zIndex: '1000' });
    element.dataset['testid'] = 'PlaylistHarness';
    document.body.appendChild(element);
    // On the web the run gives the React root back.
    const app = AppRegistry.runApplication(appKey, {
      rootTag: element,
      initialProps: { dispatcher, store: await preferenceStore() },
    }) as unknown as { unmount(): void };
    // Assigned last, so `state` keeps returning null while the playlist or the preference store is
    // still loading.
    mounted = { element, app, dispatcher, playlist, events, countdown };
  },
  // Acts on the open player only; a call made before `open` has finished is dropped, not
  // remembered.
  setPlayInBackground(on: boolean): void {
    if (mounted) mounted.dispatcher.playerController.playInBackground = on;
  },
  // Builds a snapshot at the time of the call. The event and countdown arrays are copied, so a
  // result already handed out doesn't grow with later emissions. For captions, null means no file,
  // while a caption without text counts as an empty string, which keeps the positions in line with
  // the file.
  state(): PlaylistHarnessState | null {
    if (!mounted) return null;
    const player = mounted.dispatcher.playerController;
    const value = player.videoPlayerController?.value;
    return {
      playlistIndex: mounted.playlist.currentItemIndex,
      contentIndex: player.currentContentIndex,
      positionMs: value?.position.inMilliseconds ?? 0,
      durationMs: value?.duration?.inMilliseconds ?? null,
      isPlaying: value?.isPlaying ?? false,
      isPictureInPicture: value?.isPictureInPicture ?? false,
      events: [...mounted.events],
      countdown: [...mounted.countdown],
      errorMessage: player.errorMessage ?? null,
      captionTexts:
        player.closedCaptionsController?.captionFile?.captions.map((c) => c.text ?? '') ?? null,
    };
  },
  close(): void {
    const current = mounted;
    // Cleared before the teardown, so a second `close` returns at once and `state` no longer reads
    // a player that is being disposed.
    mounted = undefined;
    if (!current) return;
    // Unmounting comes first because the page's cleanup unsubscribes from the player's streams and
    // the caption controller; the dispatcher is disposed only after nothing on screen uses it.
    current.app.unmount();
    current.element.remove();
    current.dispatcher.dispose();
  },
};

/**
 * The fixed width makes the layout independent of the window: at 16 / 9, a frame 640 wide is 360
 * high.
 */
const styles = StyleSheet.create({
  page: { width: 640, backgroundColor: 'white' },
  frame: { width: 640, aspectRatio: 16 / 9, backgroundColor: 'black' },
  caption: { position: 'absolute', bottom: 16, left: 0, right: 0, color: 'white' },
  controls: { flexDirection: 'row', gap: 16, padding: 8, backgroundColor: 'black' },
  button: { padding: 4 },
  light: { color: 'white' },
});

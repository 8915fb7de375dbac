/*
 * Lays a tap area over the video, puts the button overlay above it and decides when that overlay
 * shows. The decision lives in plain fields of _ControlsState, outside React: player events, the
 * countdown stream, taps and a hide timer change them and then call changed, which redraws the
 * component. Each render reads shown and turns it into a fade and into whether the overlay takes
 * touches. The streams have no effect until start() has run, and dispose() must follow it to
 * release the subscriptions and the timer.
 */
import { useEffect, useReducer, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import type { Subscription } from 'rxjs';

import { viewPlatform } from '#/platform/view_platform';
import type { PlayerController } from '#/player/playback/player_controller';
import { PlayerEvent } from '#/player/playback/player_event';
import { logger } from '#/utils/logger';
import { _Overlay } from './overlay';

const hideAfterMs = 2000;
const fadeMs = 150;

/** What the control layer needs of its surface: the viewer's commands it passes on. */
export interface ControlActions {
  readonly onDoubleTap: () => void;
  readonly onToggleFullscreen: () => void;
  readonly onPictureInPicture: () => void;
}

/**
 * The control layer's visibility: shown at first, hidden 2 s after the video starts playing,
 * brought back by a tap until the next tap or the next start; always shown while the next
 * video counts down.
 */
export class _ControlsState {
  visible = true;
  playing: boolean;
  inPictureInPicture = false;
  /** The countdown's last value; a number while it runs. */
  countdown: number | undefined;
  /**
   * Undefined when no hide is pending. scheduleHiding and cancelHiding keep it to one timer at a
   * time.
   */
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private subscriptions: Subscription[] = [];

  constructor(
    readonly playerController: PlayerController,
    private readonly changed: () => void,
    /** Run when picture-in-picture starts or ends from the inline player, where it goes on. */
    private readonly pictureInPictureFromInline: (() => void) | undefined,
  ) {
    // Read here so that a layer built over a video already playing hides after start(), without
    // waiting for another playing event.
    this.playing = playerController.videoPlayerController?.value.isPlaying ?? false;
  }

  get countdownRunning(): boolean {
    // A countdown of 0 still counts as running; only undefined ends it.
    return this.countdown !== undefined;
  }

  /** Whether the layer shows and takes touches. */
  get shown(): boolean {
    // The countdown outranks both other fields: a tap or picture-in-picture may change them
    // meanwhile, yet the layer stays.
    return this.countdownRunning || (this.visible && !this.inPictureInPicture);
  }

  start(): void {
    this.scheduleHiding();
    this.subscriptions = [
      this.playerController.nextVideoTimerStream.subscribe((seconds) => {
        this.countdown = seconds;
        this.changed();
      }),
      this.playerController.eventStream.subscribe((event) => this.onEvent(event)),
    ];
  }

  /**
   * A shown layer is hidden by a tap only while the video plays; otherwise the tap changes nothing
   * and the play button stays within reach.
   */
  tap(): void {
    if (!this.visible) {
      // Without this an older timer could hide the layer too early: playing at 0 s, a tap hiding
      // it at 1 s and one showing it at 1.5 s would see it vanish at 2 s.
      this.cancelHiding();
      this.visible = true;
      this.changed();
    } else if (this.playing) {
      this.visible = false;
      this.changed();
    }
  }

  /**
   * Leaves the object fit for another start(), since React may run an effect's setup again after
   * its cleanup.
   */
  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.cancelHiding();
  }

  private onEvent(event: PlayerEvent): void {
    if (event === PlayerEvent.pictureInPictureStateChanged) {
      this.inPictureInPicture =
        this.playerController.videoPlayerController?.value.isPictureInPicture ?? false;
      this.changed();
      this.pictureInPictureFromInline?.();
    } else if (event === PlayerEvent.playing) {
      this.playing = true;
      this.changed();
      this.scheduleHiding();
    } else {
      // Error, loading, idle and whatever else is not handled above count as not playing: the
      // layer comes back and stays.
      this.cancelHiding();
      this.playing = false;
      this.visible = true;
      this.changed();
    }
  }

  private scheduleHiding(): void {
    if (!this.playing) return;
    // A repeated playing event restarts the full 2000 ms instead of adding a second timer.
    this.cancelHiding();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      this.visible = false;
      this.changed();
    }, hideAfterMs);
  }

  private cancelHiding(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }
}

export interface ControlsProps extends ControlActions {
  readonly playerController: PlayerController;
  readonly isFullscreen: boolean;
}

/** The tap area over the whole surface and, above it, the controls that fade in and out. */
function Controls({
  playerController,
  isFullscreen,
  onDoubleTap,
  onToggleFullscreen,
  onPictureInPicture,
}: ControlsProps) {
  // React does not see changes to the fields of state; counting up gives a new value each time and
  // so forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(
    () =>
      new _ControlsState(
        playerController,
        redraw,
        viewPlatform.fullscreenOnPictureInPicture && !isFullscreen ? onToggleFullscreen : undefined,
      ),
  );
  // Starts at the value the first fade aims for, so the layer does not blink in on mounting.
  const [opacity] = useState(() => new Animated.Value(state.shown ? 1 : 0));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const { shown } = state;
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: shown ? 1 : 0,
      duration: fadeMs,
      useNativeDriver: viewPlatform.nativeAnimations,
    });
    fade.start();
    // Stopping a fade halfway lets the opposite one go on from the opacity reached.
    return () => fade.stop();
  }, [opacity, shown]);

  // Catches what the action throws at once; a rejected promise has to be handled by the action
  // itself.
  const run = (what: string, action: () => void) => () => {
    try {
      action();
    } catch (error) {
      logger.error(`The player's ${what} failed`, error);
    }
  };
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .runOnJS(true)
    .withTestId('PlayerDoubleTap')
    .onEnd((_event, success) => success && run('double tap', onDoubleTap)());
  const singleTap = Gesture.Tap()
    .runOnJS(true)
    .withTestId('PlayerTap')
    .onEnd((_event, success) => success && run('tap', () => state.tap())());
  // Exclusive gives the double tap priority, so a single tap counts once the double tap has
  // failed. While shown, 'box-none' lets touches beside the buttons fall through to the tap area;
  // while hidden, 'none' lets all of them through, which is how a tap brings the layer back.
  return (
    <View style={StyleSheet.absoluteFill}>
      <GestureDetector gesture={Gesture.Exclusive(doubleTap, singleTap)}>
        <View testID="PlayerTapArea" style={StyleSheet.absoluteFill} collapsable={false} />
      </GestureDetector>
      <Animated.View
        testID="PlayerControls"
        style={[StyleSheet.absoluteFill, { opacity }]}
        pointerEvents={shown ? 'box-none' : 'none'}
        aria-hidden={!shown}
        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      >
        <_Overlay
          playerController={playerController}
          isFullscreen={isFullscreen}
          countdown={state.countdown}
          touchable={shown}
          onToggleFullscreen={onToggleFullscreen}
          onPictureInPicture={onPictureInPicture}
        />
      </Animated.View>
    </View>
  );
}

export const _Controls = Controls;

import { appLifecycle } from '#/platform/app_lifecycle';
import type { AppLifecycle, AppLifecycleState } from '#/platform/app_lifecycle.types';
import type { VideoPlayerController } from '#/player/component/video_player_controller';
import { logger } from '#/utils/logger';

/**
 * Pauses the video when the app goes to the background (unless it is in picture-in-picture)
 * and plays it again on the next return when it was playing.
 */
export class KelvarnLifeCycleObserver {
  /** The video to pause and resume; none lets the video play on in the background. */
  controller: VideoPlayerController | undefined;
  private wasPlayingBeforePause = false;
  /** Whether the app is in the background. */
  private away = false;
  private unsubscribe: (() => void) | undefined;

  constructor(private readonly lifecycle: AppLifecycle = appLifecycle) {}

  initialize(): void {
    this.unsubscribe ??= this.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** The viewer paused: no later return may start the video again. */
  forgetPlaying(): void {
    this.wasPlayingBeforePause = false;
  }

  /**
   * Whether `video`, about to play, must wait for the app's return (the app is in the
   * background and the video is not in picture-in-picture); it then plays on that return.
   */
  holdWhileAway(video: VideoPlayerController): boolean {
    if (!this.away || this.controller !== video || video.value.isPictureInPicture) return false;
    this.wasPlayingBeforePause = true;
    return true;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this.away = true;
    else if (state === 'resumed') this.away = false;
    const video = this.controller;
    if (!video) return;
    if (state === 'paused') {
      if (video.value.isPictureInPicture) return;
      this.wasPlayingBeforePause = video.value.isPlaying;
      video.pause().catch((error: unknown) => logger.warning('The video did not pause', error));
    } else if (state === 'resumed' && this.wasPlayingBeforePause) {
      this.wasPlayingBeforePause = false;
      video.play().catch((error: unknown) => logger.warning('The video did not resume', error));
    }
  }
}

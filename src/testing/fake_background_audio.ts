/*
 * Keeps a test's view of the background loop in two separate lists, commands by name and
 * now-playing values by reference, so the order between a command and an update is not recorded.
 */
import type { BackgroundAudio, NowPlaying } from '#/platform/background_audio.types';

/** A loop that records what it was told, in order. */
export class FakeBackgroundAudio implements BackgroundAudio {
  readonly calls: string[] = [];
  readonly nowPlaying: NowPlaying[] = [];

  async playBlankLoop(): Promise<void> {
    this.calls.push('playBlankLoop');
  }

  pause(): void {
    this.calls.push('pause');
  }

  setNowPlaying(nowPlaying: NowPlaying): void {
    this.nowPlaying.push(nowPlaying);
  }

  dispose(): void {
    this.calls.push('dispose');
  }
}

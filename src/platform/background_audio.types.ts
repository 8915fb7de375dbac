/** What the lock screen and the notification show while the loop plays. */
export interface NowPlaying {
  readonly title: string;
  readonly album?: string;
  readonly artworkUrl?: string;
}

/**
 * A local audio player that loops a blank recording, so that the device keeps the app's media
 * session (lock-screen and notification controls) while the video plays elsewhere.
 */
export interface BackgroundAudio {
  /** Loads the blank recording, loops it endlessly and plays it. */
  playBlankLoop(): Promise<void>;
  pause(): void;
  /** Shows `nowPlaying` on the lock screen, where the device offers it. */
  setNowPlaying(nowPlaying: NowPlaying): void;
  /** Stops, clears the lock screen and releases the player; it is not used again. */
  dispose(): void;
}

export type CreateBackgroundAudio = () => BackgroundAudio;

import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';

import blank from '#assets/blank.mp3';
import type { BackgroundAudio, CreateBackgroundAudio, NowPlaying } from './background_audio.types';

const metadataOf = ({ title, album, artworkUrl }: NowPlaying) => ({
  title,
  ...(album === undefined ? {} : { albumTitle: album }),
  ...(artworkUrl === undefined ? {} : { artworkUrl }),
});

/** expo-audio's player; the lock screen follows it only while it holds audio focus alone. */
class ExpoBackgroundAudio implements BackgroundAudio {
  private player: AudioPlayer | undefined;
  private onLockScreen = false;

  async playBlankLoop(): Promise<void> {
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
    this.player ??= createAudioPlayer(blank);
    this.player.loop = true;
    this.player.play();
  }

  pause(): void {
    this.player?.pause();
  }

  setNowPlaying(nowPlaying: NowPlaying): void {
    const player = this.player;
    if (!player) return;
    if (this.onLockScreen) {
      player.updateLockScreenMetadata(metadataOf(nowPlaying));
    } else {
      player.setActiveForLockScreen(true, metadataOf(nowPlaying));
      this.onLockScreen = true;
    }
  }

  dispose(): void {
    const player = this.player;
    this.player = undefined;
    if (!player) return;
    if (this.onLockScreen) player.clearLockScreenControls();
    player.pause();
    player.remove();
  }
}

export const createBackgroundAudio = (() =>
  new ExpoBackgroundAudio()) satisfies CreateBackgroundAudio;

import type { CreateBackgroundAudio } from './background_audio.types';

// Nothing casts from a browser, so no media session needs keeping.
export const createBackgroundAudio = (() => ({
  playBlankLoop: async () => {},
  pause: () => {},
  setNowPlaying: () => {},
  dispose: () => {},
})) satisfies CreateBackgroundAudio;

import type { SystemBars } from './system_bars.types';

// The browser's frame goes away in the document's full screen, which needs the viewer's tap.
export const systemBars = {
  hide: async () => {
    if (document.fullscreenElement === null && document.fullscreenEnabled) {
      await document.documentElement.requestFullscreen();
    }
  },
  show: async () => {
    if (document.fullscreenElement !== null) await document.exitFullscreen();
  },
} satisfies SystemBars;

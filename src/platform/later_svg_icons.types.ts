import type { LaterSvgIcons } from '#/components/later_svg_icons';

/** Where the icons off the first screen come from. */
export interface LaterSvgIconSource {
  /** The icons, once they are in memory. */
  readonly current: () => LaterSvgIcons | undefined;
  /** Brings them into memory: one load at a time, tried again after a failure. */
  readonly load: () => Promise<LaterSvgIcons>;
  /** Calls `onLoaded` when they come into memory; the returned action stops that. */
  readonly subscribe: (onLoaded: () => void) => () => void;
}

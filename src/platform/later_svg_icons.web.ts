import type { LaterSvgIcons } from '#/components/later_svg_icons';
import type { LaterSvgIconSource } from './later_svg_icons.types';

// Their own script, fetched when a page first draws one of them, keeps them off the first screen.
let icons: LaterSvgIcons | undefined;
let pending: Promise<LaterSvgIcons> | undefined;
const listeners = new Set<() => void>();

export const laterSvgIconSource = {
  current: () => icons,
  load: () =>
    (pending ??= import('#/components/later_svg_icons').then(
      (module) => {
        icons = module.laterSvgIcons;
        for (const onLoaded of [...listeners]) onLoaded();
        return icons;
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    )),
  subscribe: (onLoaded) => {
    listeners.add(onLoaded);
    return () => listeners.delete(onLoaded);
  },
} satisfies LaterSvgIconSource;

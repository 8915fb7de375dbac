import { laterSvgIcons } from '#/components/later_svg_icons';
import type { LaterSvgIconSource } from './later_svg_icons.types';

// A device's bundle holds every module: the icons are in memory from the start.
export const laterSvgIconSource = {
  current: () => laterSvgIcons,
  load: () => Promise.resolve(laterSvgIcons),
  subscribe: () => () => {},
} satisfies LaterSvgIconSource;

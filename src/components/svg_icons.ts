import avatar from '#assets/misc/avatar.svg';
import back from '#assets/misc/back.svg';
import chevronRight from '#assets/misc/chevron_right.svg';
import search from '#assets/misc/search.svg';
import collection from '#assets/video/collection.svg';
import live from '#assets/video/live.svg';

import type { laterSvgIcons } from './later_svg_icons';

/** The vector icons the first screen draws, by their asset path; in its script. */
export const firstScreenSvgIcons = {
  'assets/misc/avatar.svg': avatar,
  'assets/misc/back.svg': back,
  'assets/misc/chevron_right.svg': chevronRight,
  'assets/misc/search.svg': search,
  'assets/video/collection.svg': collection,
  'assets/video/live.svg': live,
} as const;

/** Every vector icon of the app by its asset path; each draws in the colour it is given. */
export type SvgAsset = keyof typeof firstScreenSvgIcons | keyof typeof laterSvgIcons;

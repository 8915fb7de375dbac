import erase from '../../assets/input/erase.svg';
import avatar from '../../assets/misc/avatar.svg';
import back from '../../assets/misc/back.svg';
import chevronDown from '../../assets/misc/chevron_down.svg';
import chevronRight from '../../assets/misc/chevron_right.svg';
import exit24 from '../../assets/misc/exit_24.svg';
import search from '../../assets/misc/search.svg';
import collection from '../../assets/video/collection.svg';
import currentItem from '../../assets/video/current-item.svg';
import download from '../../assets/video/download.svg';
import downloaded from '../../assets/video/downloaded.svg';
import favoriteFilled from '../../assets/video/favorite-filled.svg';
import favorite from '../../assets/video/favorite.svg';
import live from '../../assets/video/live.svg';

/** The app's vector icons by their asset path; each draws in the colour it is given. */
export const svgIcons = {
  'assets/misc/avatar.svg': avatar,
  'assets/misc/back.svg': back,
  'assets/misc/chevron_down.svg': chevronDown,
  'assets/misc/chevron_right.svg': chevronRight,
  'assets/misc/search.svg': search,
  'assets/input/erase.svg': erase,
  'assets/misc/exit_24.svg': exit24,
  'assets/video/collection.svg': collection,
  'assets/video/live.svg': live,
  'assets/video/current-item.svg': currentItem,
  'assets/video/download.svg': download,
  'assets/video/downloaded.svg': downloaded,
  'assets/video/favorite.svg': favorite,
  'assets/video/favorite-filled.svg': favoriteFilled,
} as const;

export type SvgAsset = keyof typeof svgIcons;

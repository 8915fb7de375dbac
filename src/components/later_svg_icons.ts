/*
 * Ties each icon's asset path to the module imported from that SVG file, so that code can name an
 * icon by a plain string and look up its drawing here. The key repeats the import path without its
 * leading #, and nothing but that spelling links the two: a key paired with the wrong import still
 * compiles and draws another icon. A new icon therefore needs both an import and an entry. Keys
 * follow the file names even where the variable is spelt differently, as with favourite and
 * favorite.svg. The order of the entries has no effect on a lookup.
 */
import airplay from '#assets/cast/airplay.svg';
import cancel from '#assets/cast/cancel.svg';
import cast from '#assets/cast/cast.svg';
import castConnected from '#assets/cast/cast_connected.svg';
import skipNext from '#assets/cast/skip_next.svg';
import erase from '#assets/input/erase.svg';
import visibility from '#assets/input/visibility.svg';
import visibilityOff from '#assets/input/visibility_off.svg';
import arrowDown from '#assets/misc/arrow_down.svg';
import chat from '#assets/misc/chat.svg';
import check from '#assets/misc/check.svg';
import chevronDown from '#assets/misc/chevron_down.svg';
import chevronUp from '#assets/misc/chevron_up.svg';
import comments from '#assets/misc/comments.svg';
import exit24 from '#assets/misc/exit_24.svg';
import history from '#assets/misc/history.svg';
import minus from '#assets/misc/minus.svg';
import moreVertical from '#assets/misc/more_vertical.svg';
import unfoldLess from '#assets/misc/unfold_less.svg';
import unfoldMore from '#assets/misc/unfold_more.svg';
import flame from '#assets/player/flame.svg';
import fullscreen from '#assets/player/fullscreen.svg';
import fullscreenExit from '#assets/player/fullscreen_exit.svg';
import heart from '#assets/player/heart.svg';
import next from '#assets/player/next.svg';
import pause from '#assets/player/pause.svg';
import pictureInPicture from '#assets/player/picture_in_picture.svg';
import play from '#assets/player/play.svg';
import replay from '#assets/player/replay.svg';
import autoplay from '#assets/settings/autoplay.svg';
import darkMode from '#assets/settings/dark_mode.svg';
import downloads from '#assets/settings/downloads.svg';
import favourites from '#assets/settings/favorites.svg';
import language from '#assets/settings/language.svg';
import notifications from '#assets/settings/notifications.svg';
import playInBackground from '#assets/settings/play_in_background.svg';
import report from '#assets/settings/report.svg';
import wifiOnly from '#assets/settings/wifi_only.svg';
import bellFilled from '#assets/video/bell-filled.svg';
import bell from '#assets/video/bell.svg';
import blocked from '#assets/video/blocked.svg';
import currentItem from '#assets/video/current-item.svg';
import download from '#assets/video/download.svg';
import downloaded from '#assets/video/downloaded.svg';
import favouriteFilled from '#assets/video/favorite-filled.svg';
import favourite from '#assets/video/favorite.svg';
import resource from '#assets/video/resource.svg';
import share from '#assets/video/share.svg';
import subtitles from '#assets/video/subtitles.svg';
import trailer from '#assets/video/trailer.svg';

/** The icons the first screen does not draw: browsers load them when one is first drawn. */
export const laterSvgIcons = {
  'assets/misc/chevron_down.svg': chevronDown,
  'assets/misc/chevron_up.svg': chevronUp,
  'assets/misc/check.svg': check,
  'assets/misc/history.svg': history,
  'assets/misc/unfold_more.svg': unfoldMore,
  'assets/misc/unfold_less.svg': unfoldLess,
  'assets/input/erase.svg': erase,
  'assets/input/visibility.svg': visibility,
  'assets/input/visibility_off.svg': visibilityOff,
  'assets/settings/favorites.svg': favourites,
  'assets/settings/downloads.svg': downloads,
  'assets/settings/language.svg': language,
  'assets/settings/dark_mode.svg': darkMode,
  'assets/settings/autoplay.svg': autoplay,
  'assets/settings/wifi_only.svg': wifiOnly,
  'assets/settings/play_in_background.svg': playInBackground,
  'assets/settings/notifications.svg': notifications,
  'assets/settings/report.svg': report,
  'assets/misc/exit_24.svg': exit24,
  'assets/misc/comments.svg': comments,
  'assets/misc/minus.svg': minus,
  'assets/video/subtitles.svg': subtitles,
  'assets/video/current-item.svg': currentItem,
  'assets/video/download.svg': download,
  'assets/video/downloaded.svg': downloaded,
  'assets/video/favorite.svg': favourite,
  'assets/video/favorite-filled.svg': favouriteFilled,
  'assets/cast/cast.svg': cast,
  'assets/cast/cast_connected.svg': castConnected,
  'assets/cast/airplay.svg': airplay,
  'assets/cast/skip_next.svg': skipNext,
  'assets/cast/cancel.svg': cancel,
  'assets/video/share.svg': share,
  'assets/video/trailer.svg': trailer,
  'assets/video/bell.svg': bell,
  'assets/video/bell-filled.svg': bellFilled,
  'assets/video/resource.svg': resource,
  'assets/misc/chat.svg': chat,
  'assets/misc/more_vertical.svg': moreVertical,
  'assets/misc/arrow_down.svg': arrowDown,
  'assets/video/blocked.svg': blocked,
  'assets/player/flame.svg': flame,
  'assets/player/fullscreen.svg': fullscreen,
  'assets/player/fullscreen_exit.svg': fullscreenExit,
  'assets/player/heart.svg': heart,
  'assets/player/next.svg': next,
  'assets/player/pause.svg': pause,
  'assets/player/picture_in_picture.svg': pictureInPicture,
  'assets/player/play.svg': play,
  'assets/player/replay.svg': replay,
} as const;

/**
 * Derived from the table, so it cannot drift from it: adding or removing an entry changes the type
 * too. Its keyof is the union of the paths above, which lets the compiler reject a misspelt one;
 * 'assets/misc/check.svg' is a member, while 'assets/video/live.svg' is not, as it has no entry
 * here. Code that needs only the names should import this with `import type`, which is erased on
 * compiling. A static import of the table itself brings in the whole module with every icon it
 * imports, and would undo the late loading.
 */
export type LaterSvgIcons = typeof laterSvgIcons;

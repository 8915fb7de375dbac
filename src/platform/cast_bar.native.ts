import { ChromecastMiniControlsView } from '#/player/cast/chromecast_mini_controls';
import type { CastBar } from './cast_bar.types';

export const castBar: CastBar = ChromecastMiniControlsView;

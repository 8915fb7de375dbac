import { logger } from '#/utils/logger';
import { VideoPlayerPlatform } from './video_player_platform';

let prepared: VideoPlayerPlatform | undefined;

/**
 * The platform the component's parts use. The first use of an instance starts its `init`
 * without waiting, so the host is prepared once and before the first player is created.
 */
export function componentPlatform(): VideoPlayerPlatform {
  const platform = VideoPlayerPlatform.instance;
  if (platform !== prepared) {
    prepared = platform;
    platform.init().catch((error: unknown) => {
      logger.warning('The video host could not be prepared', error);
    });
  }
  return platform;
}

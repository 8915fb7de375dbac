import { logger } from '../utils/logger';

/** Opens the content page of one content through the named route "video". */
export interface VideoRouteOpener {
  openVideo(contentId: number): void;
}

/**
 * The route table has no "video" route yet, so a request to open it is logged and shows
 * nothing; the route table's owner gives this its navigation.
 */
export const videoRouteOpener: VideoRouteOpener = {
  openVideo: (contentId) => logger.warning(`No "video" route to open content ${contentId}`),
};

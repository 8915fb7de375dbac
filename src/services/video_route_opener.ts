import { navigation } from './navigation_service';

/** Opens the content page of one content through the named route "video". */
export interface VideoRouteOpener {
  openVideo(contentId: number): void;
}

export const videoRouteOpener: VideoRouteOpener = {
  openVideo: (contentId) => navigation.pushNamed('video', contentId),
};

import { overlayHost } from '#/utils/overlay_host';

/** Closes every open overlay (snack bars, sheets, dialogs); the pages beneath stay. */
export interface OverlayCloser {
  closeOverlays(): void;
}

export const overlayCloser: OverlayCloser = {
  closeOverlays: () => overlayHost.closeAll(),
};

import { logger } from '../utils/logger';

/** Closes every open overlay (snack bars, sheets, dialogs); the pages beneath stay. */
export interface OverlayCloser {
  closeOverlays(): void;
}

/**
 * There is no overlay host to close yet, so the request is logged and closes nothing; the
 * overlay host's owner gives this its closing.
 */
export const overlayCloser: OverlayCloser = {
  closeOverlays: () => logger.debug('No overlay host to close'),
};

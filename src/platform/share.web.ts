import { logger } from '#/utils/logger';
import type { ShareSheet } from './share.types';

/** What this facility needs of the browser. */
export interface ShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
}

/** The browser's share sheet where it has one; elsewhere nothing opens. */
export function browserShareSheet(
  browser: ShareNavigator | undefined = globalThis.navigator,
): ShareSheet {
  let toldMissing = false;
  return {
    share: ({ text, subject }) => {
      if (typeof browser?.share !== 'function') {
        if (!toldMissing) logger.info('This browser has no share sheet');
        toldMissing = true;
        return;
      }
      // A dismissed sheet rejects too; neither is the viewer's concern.
      browser
        .share({ title: subject, text })
        .catch((error: unknown) => logger.debug(`The share sheet closed: ${String(error)}`));
    },
  };
}

export const shareSheet = browserShareSheet() satisfies ShareSheet;

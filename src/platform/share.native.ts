import { findNodeHandle, Share } from 'react-native';

import { logger } from '#/utils/logger';
import type { ShareSheet } from './share.types';

/** The system share sheet; on iPads its popover points at the control that opened it. */
export const shareSheet = {
  share: ({ text, subject, origin }) => {
    const node = origin.view === null ? null : findNodeHandle(origin.view);
    Share.share(
      { message: text, title: subject },
      { subject, ...(node === null ? {} : { anchor: node }) },
    ).catch((error: unknown) => logger.debug(`The share sheet failed: ${String(error)}`));
  },
} satisfies ShareSheet;

import { Share } from 'react-native';

import { logger } from '#/utils/logger';
import type { ShareSheet } from './share.types';

/** The system share sheet; on iPads its popover points at the control that opened it. */
export const shareSheet = {
  share: ({ text, subject, origin }) => {
    Share.share(
      { message: text, title: subject },
      { subject, ...(origin.node === null ? {} : { anchor: origin.node }) },
    ).catch((error: unknown) => logger.debug(`The share sheet failed: ${String(error)}`));
  },
} satisfies ShareSheet;

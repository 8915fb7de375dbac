import { logger } from '../utils/logger';

/** Short messages to the viewer, shown in a bar at the top edge for a few seconds. */
export interface Snacks {
  info(message: string): void;
  error(message: string): void;
}

/**
 * There is no overlay host to draw the bar yet, so a message is logged and shows nothing; the
 * overlay host's owner gives this its drawing.
 */
export const snacks: Snacks = {
  info: (message) => logger.info(`Snack (info): ${message}`),
  error: (message) => logger.warning(`Snack (error): ${message}`),
};

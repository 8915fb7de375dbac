import { logger } from '#/utils/logger';
import type { BackgroundScheduler } from './background_scheduler.types';

let told = false;
const tellOnce = () => {
  if (told) return;
  told = true;
  logger.info('Browsers run no periodic background refresh');
};

/** Browsers have no periodic background tasks: nothing is scheduled. */
export const backgroundScheduler = {
  define: () => undefined,
  configure: async () => tellOnce(),
  registerHeadlessTask: async () => undefined,
  finish: () => undefined,
} satisfies BackgroundScheduler;

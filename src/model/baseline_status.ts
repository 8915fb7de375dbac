import { textEnum } from '#/utils/enum_text';

/** The outcome of the latest catalogue load. */
export const BaselineStatus = textEnum('BaselineStatus', [
  'initial',
  'loading',
  'initError',
  'connectionError',
  'databaseError',
  'updated',
]);
export type BaselineStatus = (typeof BaselineStatus.values)[number];

/** The namespaces this sender speaks. */
export const castNamespace = {
  connection: 'urn:x-cast:com.google.cast.tp.connection',
  heartbeat: 'urn:x-cast:com.google.cast.tp.heartbeat',
  receiver: 'urn:x-cast:com.google.cast.receiver',
  media: 'urn:x-cast:com.google.cast.media',
} as const;

/** Our end of every virtual connection. */
export const senderId = 'sender-0';
/** The receiver device itself, as opposed to an application running on it. */
export const platformReceiverId = 'receiver-0';

/** The Cast default media receiver application. */
export const defaultMediaReceiverAppId = 'CC1AD845';

/** Answer types that mean a request failed. */
export const failureAnswerTypes: ReadonlySet<string> = new Set([
  'LAUNCH_ERROR',
  'LOAD_FAILED',
  'LOAD_CANCELLED',
  'INVALID_REQUEST',
  'INVALID_PLAYER_STATE',
]);

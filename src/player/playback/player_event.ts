/** What the local player tells its users about the current item. */
export const PlayerEvent = {
  /** The item reached its end and no other content follows. */
  ended: 'ended',
  /** An item list starts loading, and again when an item starts being prepared. */
  loading: 'loading',
  playing: 'playing',
  pause: 'pause',
  /** The item has no stream address, or its list could not be loaded. */
  idle: 'idle',
  /** The platform refused the list, or the video failed; the player's message says why. */
  error: 'error',
  initialized: 'initialized',
  pictureInPictureStateChanged: 'pictureInPictureStateChanged',
} as const;
export type PlayerEvent = (typeof PlayerEvent)[keyof typeof PlayerEvent];

/** Why `play` could not start. */
export const PlaybackError = {
  /** There is no current item, or the item list could not be loaded. */
  loadError: 'loadError',
  itemNotPlayable: 'itemNotPlayable',
} as const;
export type PlaybackError = (typeof PlaybackError)[keyof typeof PlaybackError];

/** Names of the host's channels; the prefix is shared by every host API of the app. */
export const hostChannelPrefix = 'dev.kelvarn.host.';

export const videoPlayerApiCalls = [
  'initialize',
  'create',
  'dispose',
  'setLooping',
  'setVolume',
  'setPlaybackSpeed',
  'play',
  'position',
  'seekTo',
  'pause',
  'setMuxData',
  'startPictureInPicture',
  'isPictureInPictureSupported',
  'setCurrentPlayingInfo',
] as const;

export type VideoPlayerApiCall = (typeof videoPlayerApiCalls)[number];

export const videoPlayerApiChannel = (call: VideoPlayerApiCall): string =>
  `${hostChannelPrefix}VideoPlayerApi.${call}`;

const videoEventsPrefix = 'dev.kelvarn.videoPlayer/videoEvents';

/** The channel of one player's events. */
export const videoEventsChannel = (textureId: number): string => `${videoEventsPrefix}${textureId}`;

import { hostChannelPrefix } from './video_host/host_interface/channels';

/** The host API of the watch tracker and its calls, each on a channel of its own. */
export const trackerPlatformCalls = ['trackerSetPublishTarget', 'disconnect'] as const;

export type TrackerPlatformCall = (typeof trackerPlatformCalls)[number];

export const trackerPlatformChannel = (call: TrackerPlatformCall): string =>
  `${hostChannelPrefix}TrackerPlatform.${call}`;

import { textEnum } from '#/utils/enum_text';

/** The kind of a catalogue item; stored as its index in this list. */
export const ContentType = textEnum('ContentType', ['collection', 'video', 'live']);
export type ContentType = (typeof ContentType.values)[number];

/** The state of an offline copy; stored as its index in this list. */
export const DownloadStatus = textEnum('DownloadStatus', [
  'undefined',
  'downloading',
  'completed',
  'failed',
  'paused',
]);
export type DownloadStatus = (typeof DownloadStatus.values)[number];

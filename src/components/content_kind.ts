import type { Content } from '#/data/tables/contents';
import { DurationFormatter } from '#/utils/duration_formatter';

/** What the content tiles read of a content. */
export type ContentLike = Pick<
  Content,
  'title' | 'previewUrl' | 'contentType' | 'duration' | 'liveActive' | 'videosCount'
>;

/** The duration text of a video; an absent duration shows as 0 seconds. */
export function durationText(content: ContentLike): string {
  return DurationFormatter.format((content.duration ?? 0) * 1000);
}

export function videosCountOf(content: ContentLike): number {
  return content.videosCount ?? 0;
}

export function liveTextKey(content: ContentLike): string {
  return content.liveActive ? 'video.liveNowLabel' : 'video.liveLabel';
}

import type { Author } from '#/data/tables/authors';
import type { Content } from '#/data/tables/contents';
import type { ContentType } from '#/data/tables/enums';
import type { PlaylistItem } from '#/model/playlist_item';
import type { CdnHosts } from '#/utils/store_values';

export type AnalyticsContentType = 'video' | 'collection' | 'live_event';

const contentTypes: Readonly<Record<ContentType, AnalyticsContentType>> = {
  video: 'video',
  collection: 'collection',
  live: 'live_event',
};

/** A user id as the analytics service takes it: a decimal integer, else 0 (a guest). */
function numericUserId(userId: string | undefined): number {
  if (userId === undefined || !/^\d+$/.test(userId)) return 0;
  const id = Number(userId);
  return Number.isSafeInteger(id) ? id : 0;
}

/** What is being watched, as every analytics upload of a session describes it. */
export class PlaybackSession {
  constructor(
    readonly userId: number,
    readonly storeId: number | undefined,
    readonly videoId: number,
    readonly contentId: number,
    readonly contentType: AnalyticsContentType,
    readonly contentTitle: string,
    readonly authorId: number,
    readonly authorTitle: string,
    readonly cdn: string | undefined,
  ) {}

  static from(
    item: PlaylistItem,
    content: Content,
    author: Author | undefined,
    storeId: number | undefined,
    userId: string | undefined,
    hosts: CdnHosts,
  ): PlaybackSession {
    const live = content.contentType === 'live';
    return new PlaybackSession(
      numericUserId(userId),
      storeId,
      live ? 0 : (item.videoId ?? 0),
      content.id,
      contentTypes[content.contentType],
      content.title,
      author?.id ?? -1,
      author?.title ?? '',
      item.url === undefined ? undefined : PlaybackSession._cdn(item.url, hosts),
    );
  }

  /** The delivery network of a stream address, by the hosts it contains. */
  static _cdn(address: string, hosts: CdnHosts): string | undefined {
    const labels = [
      ['mux', hosts.mux],
      ['vimeo', hosts.vimeo],
      ['wistia', hosts.wistia],
      ['do', hosts.do],
    ] as const;
    return labels.find(([, host]) => host !== null && address.includes(host))?.[0];
  }
}

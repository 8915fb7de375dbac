import type { Content } from '#/data/tables/contents';
import type { CollectionItem } from '#/model/collection_item';

/** The contents of a collection's video entries that have their row, in entry order. */
export function playableContents(entries: readonly CollectionItem[]): Content[] {
  return entries.flatMap((item) => (item.isContent && item.content !== null ? [item.content] : []));
}

/** How far into `content` an offset in seconds is; 0 when its duration gives no fraction. */
export function watchedFraction(offset: number | undefined, content: Pick<Content, 'duration'>) {
  const { duration } = content;
  if (offset === undefined || duration === null || !(duration > 0)) return 0;
  return Math.min(Math.max(offset / duration, 0), 1);
}

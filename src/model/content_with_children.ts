import type { Content } from '#/data/tables/contents';
import type { CollectionItem } from './collection_item';

/** A content with its collection entries, in entry order; the content is null once deleted. */
export class ContentWithChildren {
  constructor(
    readonly content: Content | null,
    readonly children: readonly CollectionItem[],
  ) {}
}

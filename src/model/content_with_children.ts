import type { Content } from '../data/tables/contents';
import type { CollectionItem } from './collection_item';

/** A content with its collection entries, in entry order. */
export class ContentWithChildren {
  constructor(
    readonly content: Content,
    readonly children: readonly CollectionItem[],
  ) {}
}

/*
 * Joins a content row with its author row, null when there is none, for passing both around
 * together.
 */
import type { Author } from '#/data/tables/authors';
import type { Content } from '#/data/tables/contents';
import type { WatchingInfo } from './watching_info';

export class ContentWithAuthor {
  constructor(
    readonly content: Content,
    readonly author: Author | null,
    /** Only in the continue-watching list. */
    readonly watchingInfo?: WatchingInfo,
  ) {}
}

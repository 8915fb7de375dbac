import type { CollectionContent } from '#/data/tables/collection_contents';
import type { Content } from '#/data/tables/contents';

/** An entry of a collection with the content it points at, when that row exists. */
export class CollectionItem {
  constructor(
    readonly content: Content | null,
    readonly entry: CollectionContent,
  ) {}

  get isContent(): boolean {
    return this.entry.type === 'video' && this.content !== null;
  }

  get isDivider(): boolean {
    return this.entry.type === 'divider';
  }

  /** The entry's own title, not its content's. */
  get title(): string | null {
    return this.entry.title;
  }
}

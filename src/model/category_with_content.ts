import type { Category } from '#/data/tables/categories';
import type { ContentWithAuthor } from './content_with_author';

/** A category with its contents, in category order. */
export class CategoryWithContent {
  constructor(
    readonly category: Category,
    readonly contents: readonly ContentWithAuthor[],
  ) {}
}

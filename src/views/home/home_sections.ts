import type { CategoryWithContent } from '#/model/category_with_content';

/** One section of the home page. */
export type HomeSection =
  | { readonly kind: 'category'; readonly item: CategoryWithContent }
  | { readonly kind: 'continueWatching' };

/** Identifier of the continue-watching section, as its element key tells it. */
export const continueWatchingKey = 'CategorySection0';

export function sectionKey(section: HomeSection): string {
  return section.kind === 'continueWatching'
    ? continueWatchingKey
    : `CategorySection${section.item.category.id}`;
}

/** The first category, then continue watching, then the other categories in their order. */
export function homeSections(categories: readonly CategoryWithContent[]): HomeSection[] {
  const rows = categories.map((item): HomeSection => ({ kind: 'category', item }));
  return [...rows.slice(0, 1), { kind: 'continueWatching' }, ...rows.slice(1)];
}

/** Whether a new list result would draw a section just as the last one did. */
export function sameSection(a: HomeSection, b: HomeSection): boolean {
  if (a.kind === 'continueWatching' || b.kind === 'continueWatching') return a.kind === b.kind;
  const [x, y] = [a.item, b.item];
  return (
    x.category.equals(y.category) &&
    x.contents.length === y.contents.length &&
    x.contents.every((entry, i) => {
      const other = y.contents[i]!;
      const sameAuthor =
        entry.author === null ? other.author === null : entry.author.equals(other.author);
      return entry.content.equals(other.content) && sameAuthor;
    })
  );
}

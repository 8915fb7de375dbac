import { EdgeInsets } from './edge_insets';

/** The insets of a content row of the category page and the search results. */
export const listRowPadding = EdgeInsets.symmetric({ horizontal: 16, vertical: 8 });

/** How far beyond the visible rows a list builds, in screen heights on either side. */
export const rowsBuiltAhead = 5;

/** The layout of row `index` of a list whose rows are all `height` high, after `offset`. */
export const fixedRowLayout =
  (height: number, offset = 0) =>
  (_: unknown, index: number) => ({
    length: height,
    offset: offset + height * index,
    index,
  });

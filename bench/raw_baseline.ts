// The baseline import written by hand, for the benchmarks' raw side: the rows of a parsed
// full-catalogue answer per table, and the statements that store them with the same mark and
// sweep as the app's import.
import type { SqlValue } from '#/platform/sqlite.types';

/**
 * Values are any, so the compiler checks no field name here: a misspelt one reads as undefined and
 * goes into a row unnoticed.
 */
type Json = Record<string, any>;

/**
 * One table's share of the import. The order of the columns is the contract: placeholders are
 * bound by position, so a column added or moved needs the same change in each row.
 */
export interface RawTable {
  readonly table: string;
  readonly columns: readonly string[];
  /**
   * Serves as the conflict target of the upsert, so SQLite needs a primary key or unique index on
   * exactly these columns. They are also left out of the update list.
   */
  readonly keys: readonly string[];
  /** Deletes the stored rows of one parent before its rows are written again; bound its id. */
  readonly clearBy?: string;
  readonly rows: SqlValue[][];
}

/**
 * Goes by truthiness, so a missing or null field is stored as 0, not as null.
 */
const flag = (value: unknown) => (value ? 1 : 0);

/**
 * Maps the answer without touching the database. Rows of contents, categories and authors end in 1
 * for their updated column, which is what spares them from the sweep. Launch dates become whole
 * Unix seconds: 1970-01-01T00:01:30.900Z gives 90. A link's position is its index in the
 * category's list: category 3 with content_ids [12, 40] gives [3, 12, 0] and [3, 40, 1].
 */
export function rawBaselineTables(answer: Json): RawTable[] {
  const contents = answer.contents as Json[];
  const categories = answer.categories as Json[];
  return [
    {
      table: 'collection_contents',
      columns: ['collection_content_id', 'content_id', 'video_id', 'position', 'title', 'type'],
      keys: ['collection_content_id', 'position'],
      clearBy: 'collection_content_id',
      rows: contents.flatMap((c) =>
        (c.children as Json[]).map((e) => [
          c.id,
          e.content_id ?? null,
          e.video_id ?? null,
          e.position,
          e.title ?? null,
          e.type,
        ]),
      ),
    },
    {
      table: 'contents',
      columns: [
        'id',
        'title',
        'content_type',
        'preview_url',
        'featured_image_url',
        'description',
        'short_description',
        'permalink',
        'author_id',
        'videos_count',
        'duration',
        'custom_fields',
        'trailer_hls_url',
        'launch_date',
        'is_downloadable',
        'live_active',
        'public',
        'tags',
        'updated',
      ],
      keys: ['id'],
      rows: contents.map((c) => [
        c.id,
        c.title,
        c.content_type,
        c.preview,
        c.featured_category_image,
        c.description,
        c.short_description,
        c.permalink,
        c.author_id,
        c.video_count ?? c.videos_count ?? null,
        c.duration,
        c.custom_fields === null ? null : JSON.stringify(c.custom_fields),
        c.trailer_hls,
        c.launch_date === null ? null : Math.trunc(Date.parse(c.launch_date) / 1000),
        flag(c.downloadable),
        flag(c.live_active),
        flag(c.public),
        (c.tags as unknown[]).filter((t) => typeof t === 'string').join(','),
        1,
      ]),
    },
    {
      table: 'category_contents',
      columns: ['category_id', 'content_id', 'position'],
      keys: ['category_id', 'content_id'],
      clearBy: 'category_id',
      rows: categories.flatMap((g) => (g.content_ids as number[]).map((id, i) => [g.id, id, i])),
    },
    {
      table: 'categories',
      columns: [
        'id',
        'title',
        'description',
        'featured',
        'image_url',
        'permalink',
        'position',
        'content_count',
        'updated',
      ],
      keys: ['id'],
      rows: categories.map((g) => [
        g.id,
        g.title,
        g.description,
        flag(g.featured),
        g.image,
        g.permalink,
        g.position,
        g.content_ids.length,
        1,
      ]),
    },
    {
      table: 'authors',
      columns: ['id', 'title', 'image_url', 'description', 'permalink', 'position', 'updated'],
      keys: ['id'],
      rows: (answer.authors as Json[]).map((a) => [
        a.id,
        a.title,
        a.image,
        a.description,
        a.permalink,
        a.position,
        1,
      ]),
    },
  ];
}

/** The ids whose child rows a table clears first (collection entries, category links). */
export function clearedIds(answer: Json, table: RawTable): number[] {
  // Every table not cleared by category_id gets the content ids, even one without clearBy, so
  // check clearBy before using the result. Parents with an empty list are included too, so their
  // old child rows can go although no new ones follow.
  const parents = table.clearBy === 'category_id' ? answer.categories : answer.contents;
  return (parents as Json[]).map((p) => p.id as number);
}

// Launch date and custom fields are kept when the answer has none, as the import does.
const kept = new Set(['custom_fields', 'launch_date']);

/** Insert-or-update of `rows` rows at once. */
export function rawUpsertSql(table: RawTable, rows: number): string {
  const { columns, keys } = table;
  const row = `(${columns.map(() => '?').join(', ')})`;
  // In an upsert, excluded.x is the incoming value and the bare name the stored one. A null
  // launch_date therefore leaves a stored 90 in place, while a null title overwrites the old
  // title.
  const set = columns
    .filter((c) => !keys.includes(c))
    .map((c) => (kept.has(c) ? `${c} = coalesce(excluded.${c}, ${c})` : `${c} = excluded.${c}`));
  // Two rows of category_contents give (?, ?, ?), (?, ?, ?) and need six values in one flat list.
  // The count must be at least 1, since an empty values list is not valid SQL, and columns times
  // rows must stay within SQLite's limit on bound parameters: 50 rows of the 19 contents columns
  // take 950.
  return (
    `insert into ${table.table} (${columns.join(', ')}) values ${Array(rows).fill(row).join(', ')}` +
    ` on conflict (${keys.join(', ')}) do update set ${set.join(', ')}`
  );
}

/**
 * Run these before the upserts, which set updated back to 1 for each row in the answer. Run
 * afterwards, they would mark the fresh rows as stale too.
 */
export const markStatements = [
  'update contents set updated = 0',
  'update categories set updated = 0',
  'update authors set updated = 0',
];

/**
 * The subquery is evaluated when its delete runs, so it finds stale ids only while the parent rows
 * still exist.
 */
const stale = (table: string) => `(select id from ${table} where updated = 0)`;
/**
 * Run in this order after all upserts. The link tables go first because they look up stale ids in
 * contents and categories; with the parents deleted earlier, those lookups would come back empty
 * and leave orphaned links. A content missing from the answer keeps updated = 0 and loses its
 * category links, favorites and collection entries before its own row goes.
 */
export const sweepStatements = [
  `delete from category_contents where content_id in ${stale('contents')}`,
  `delete from favorite_contents where content_id in ${stale('contents')}`,
  `delete from collection_contents where collection_content_id in ${stale('contents')}`,
  `delete from category_contents where category_id in ${stale('categories')}`,
  'delete from contents where updated = 0',
  'delete from categories where updated = 0',
  'delete from authors where updated = 0',
];

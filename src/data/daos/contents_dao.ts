import { sql, type SqlBool } from 'kysely';
import type { Observable } from 'rxjs';

import { CollectionItem } from '../../model/collection_item';
import { ContentWithAuthor } from '../../model/content_with_author';
import { ContentWithChildren } from '../../model/content_with_children';
import type { RawWatchingInfo } from '../../model/raw_watching_info';
import { WatchingInfo } from '../../model/watching_info';
import type { SqlRow } from '../../platform/sqlite.types';
import type { Database } from '../database';
import type { CollectionContentsCompanion } from '../tables/collection_contents';
import type { Content, ContentsCompanion } from '../tables/contents';
import { combineLatestWatch, mapWatch, type WatchEvent } from '../watch_event';
import { inIds, prefixedColumns, prefixOf } from './joined_columns';

/** The filters of the catalogue search; each one given narrows the result. */
export interface SearchFilters {
  /** Matched, as typed, against titles, tags and descriptions; "%" and "_" act as wildcards. */
  readonly query?: string;
  readonly authorId?: number;
  readonly categoryId?: number;
  /** Custom-field key ("custom_field_" + filter id) to the chosen option value. */
  readonly customFields?: Readonly<Record<string, string>>;
}

/** Reads and writes of the contents and their collection entries. */
export class ContentsDao {
  constructor(private readonly db: Database) {}

  /** Replaces the content's collection entries and stores the content row, in one transaction. */
  addContent(
    content: ContentsCompanion,
    entries: readonly CollectionContentsCompanion[],
  ): Promise<void> {
    return this.db.transaction(async (tx) => {
      const id = content.id;
      if (id !== undefined && id !== null) {
        await tx.run(
          tx.query.deleteFrom('collection_contents').where('collection_content_id', '=', id),
        );
      }
      await tx.upsertAll(tx.collectionContents, entries);
      await tx.upsert(tx.contents, content);
    });
  }

  /** Deletes the content row and its category links. */
  destroy(id: number): Promise<void> {
    return this.destroyMany([id]);
  }

  destroyMany(ids: readonly number[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run(tx.query.deleteFrom('category_contents').where(inIds('content_id', ids)));
      await tx.run(tx.query.deleteFrom('contents').where(inIds('id', ids)));
    });
  }

  /** The content (null when there is none) with its collection entries. */
  streamOne(id: number): Observable<WatchEvent<ContentWithChildren>> {
    const content = this.db.watchSelect(this.db.contents, (q) => q.where('id', '=', id));
    const entries = this.db
      .watch(this.entries([id]))
      .pipe(mapWatch((rows) => (rows as SqlRow[]).map((row) => this.collectionItem(row))));
    return combineLatestWatch(content, entries, ([row], items) => {
      return new ContentWithChildren(row ?? null, items);
    });
  }

  /** Public contents that pass every given filter, each once, in SQLite's order. */
  search({ query, authorId, categoryId, customFields = {} }: SearchFilters = {}): Observable<
    WatchEvent<Content[]>
  > {
    let statement = this.db.query
      .selectFrom('contents')
      .leftJoin('category_contents', 'category_contents.content_id', 'contents.id')
      .leftJoin('categories', 'categories.id', 'category_contents.category_id')
      .leftJoin('authors', 'authors.id', 'contents.author_id')
      .selectAll('contents')
      .distinct()
      .where('contents.public', '=', 1);
    if (query !== undefined && query !== '') {
      const pattern = `%${query}%`;
      statement = statement.where((eb) =>
        eb.or(
          (
            [
              'contents.title',
              'contents.tags',
              'contents.description',
              'categories.title',
              'authors.title',
            ] as const
          ).map((column) => eb(eb.fn('lower', [column]), 'like', pattern)),
        ),
      );
    }
    if (authorId !== undefined) statement = statement.where('contents.author_id', '=', authorId);
    if (categoryId !== undefined) {
      statement = statement.where('category_contents.category_id', '=', categoryId);
    }
    for (const [key, value] of Object.entries(customFields)) {
      // Bound as text: a JSON string equal to it matches, a JSON number never does.
      statement = statement.where(
        sql<SqlBool>`json_extract(${sql.ref('contents.custom_fields')}, ${`$.${key}`}) = ${value}`,
      );
    }
    return this.db
      .watch(statement)
      .pipe(mapWatch((rows) => rows.map((row) => this.db.contents.decode(row as SqlRow))));
  }

  /**
   * The continue-watching list: for each watched content that is public (in the order first
   * listed, with its last record), the content with its author and progress. Finished videos are
   * left out. Two statements, whatever the number of records.
   */
  async listWithAnalytics(infos: readonly RawWatchingInfo[]): Promise<ContentWithAuthor[]> {
    const records = new Map<number, RawWatchingInfo>();
    for (const info of infos) {
      if (info.contentId !== undefined) records.set(info.contentId, info);
    }
    if (records.size === 0) return [];
    const ids = [...records.keys()];
    const [contentRows, entryRows] = await Promise.all([
      this.db.get(
        this.db.query
          .selectFrom('contents')
          .leftJoin('authors', 'authors.id', 'contents.author_id')
          .selectAll('contents')
          .select(prefixedColumns(this.db.authors))
          .where('contents.public', '=', 1)
          .where(inIds('contents.id', ids)),
      ),
      this.db.get(this.entries(ids)),
    ]);
    const found = new Map<number, SqlRow>();
    for (const row of contentRows as SqlRow[]) found.set(Number(row['id']), row);
    const children = new Map<number, CollectionItem[]>();
    for (const row of entryRows as SqlRow[]) {
      const item = this.collectionItem(row);
      const group = children.get(item.entry.collectionContentId);
      if (group) group.push(item);
      else children.set(item.entry.collectionContentId, [item]);
    }
    const list: ContentWithAuthor[] = [];
    for (const [id, record] of records) {
      const row = found.get(id);
      if (row === undefined) continue;
      const content = this.db.contents.decode(row);
      if (isFinished(content, record)) continue;
      const info = new WatchingInfo(
        new ContentWithChildren(content, children.get(id) ?? []),
        record,
      );
      list.push(
        new ContentWithAuthor(
          content,
          this.db.authors.decodeJoined(row, prefixOf(this.db.authors)),
          info,
        ),
      );
    }
    return list;
  }

  /** The entries of the given collections with their contents, by position. */
  private entries(collectionIds: readonly number[]) {
    return this.db.query
      .selectFrom('collection_contents')
      .leftJoin('contents', 'contents.id', 'collection_contents.content_id')
      .select(prefixedColumns(this.db.collectionContents))
      .select(prefixedColumns(this.db.contents))
      .where(inIds('collection_contents.collection_content_id', collectionIds))
      .orderBy('collection_contents.position');
  }

  private collectionItem(row: SqlRow): CollectionItem {
    return new CollectionItem(
      this.db.contents.decodeJoined(row, prefixOf(this.db.contents)),
      this.db.collectionContents.decode(row, prefixOf(this.db.collectionContents)),
    );
  }
}

/** A video watched to its end; one without a duration or an offset cannot be told finished. */
function isFinished(content: Content, record: RawWatchingInfo): boolean {
  return (
    content.contentType === 'video' &&
    content.duration !== null &&
    record.offset !== undefined &&
    record.offset >= content.duration
  );
}

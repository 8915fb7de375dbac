import { sql, type SqlBool } from 'kysely';
import type { Observable } from 'rxjs';

import { CollectionItem } from '#/model/collection_item';
import { ContentWithAuthor } from '#/model/content_with_author';
import { ContentWithChildren } from '#/model/content_with_children';
import type { RawWatchingInfo } from '#/model/raw_watching_info';
import { WatchingInfo } from '#/model/watching_info';
import type { SqlResult, SqlValue } from '#/platform/sqlite.types';
import type { Database } from '#/data/database';
import { queryBuilder } from '#/data/query_builder';
import { QueryTemplate, type SlotOf } from '#/data/query_template';
import { columnPlace } from '#/data/sql_result';
import type { CollectionContentsCompanion } from '#/data/tables/collection_contents';
import type { Content, ContentsCompanion } from '#/data/tables/contents';
import { combineLatestWatch, mapWatch, type WatchEvent } from '#/data/watch_event';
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
      .watchResult(this.entries([id]))
      .pipe(mapWatch((result) => this.collectionItems(result)));
    return combineLatestWatch(content, entries, ([row], items) => {
      return new ContentWithChildren(row ?? null, items);
    });
  }

  /** Public contents that pass every given filter, each once, in SQLite's order. */
  search({ query, authorId, categoryId, customFields = {} }: SearchFilters = {}): Observable<
    WatchEvent<Content[]>
  > {
    const values: Record<string, SqlValue> = {};
    const text = query !== undefined && query !== '';
    if (text) values['pattern'] = `%${query}%`;
    if (authorId !== undefined) values['authorId'] = authorId;
    if (categoryId !== undefined) values['categoryId'] = categoryId;
    let fields = 0;
    for (const [key, value] of Object.entries(customFields)) {
      values[`path${fields}`] = `$.${key}`;
      values[`option${fields}`] = value;
      fields += 1;
    }
    const shape: SearchShape = {
      text,
      author: authorId !== undefined,
      category: categoryId !== undefined,
      customFields: fields,
    };
    return this.db
      .watchResult(searchTemplate(shape).bind(values))
      .pipe(mapWatch((result) => this.db.contents.decodeAll(result)));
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
    const [contentResult, entryResult] = await Promise.all([
      this.db.getResult(
        this.db.query
          .selectFrom('contents')
          .leftJoin('authors', 'authors.id', 'contents.author_id')
          .selectAll('contents')
          .select(prefixedColumns(this.db.authors))
          .where('contents.public', '=', 1)
          .where(inIds('contents.id', ids)),
      ),
      this.db.getResult(this.entries(ids)),
    ]);
    const { columns } = contentResult;
    const idPlace = columnPlace(columns, 'id');
    const found = new Map<number, readonly SqlValue[]>();
    for (const values of contentResult.rows) found.set(Number(values[idPlace]), values);
    const children = new Map<number, CollectionItem[]>();
    for (const item of this.collectionItems(entryResult)) {
      const group = children.get(item.entry.collectionContentId);
      if (group) group.push(item);
      else children.set(item.entry.collectionContentId, [item]);
    }
    const readContent = this.db.contents.reader(columns);
    const readAuthor = this.db.authors.joinedReader(columns, prefixOf(this.db.authors));
    const list: ContentWithAuthor[] = [];
    for (const [id, record] of records) {
      const values = found.get(id);
      if (values === undefined) continue;
      const content = readContent(values);
      if (isFinished(content, record)) continue;
      const info = new WatchingInfo(
        new ContentWithChildren(content, children.get(id) ?? []),
        record,
      );
      list.push(new ContentWithAuthor(content, readAuthor(values), info));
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

  private collectionItems({ columns, rows }: SqlResult): CollectionItem[] {
    const readContent = this.db.contents.joinedReader(columns, prefixOf(this.db.contents));
    const readEntry = this.db.collectionContents.reader(
      columns,
      prefixOf(this.db.collectionContents),
    );
    return rows.map((values) => new CollectionItem(readContent(values), readEntry(values)));
  }
}

/** Which filters a search has; searches of one shape share their statement. */
interface SearchShape {
  readonly text: boolean;
  readonly author: boolean;
  readonly category: boolean;
  readonly customFields: number;
}

/** The search statement of each shape (a handful: the filters a store offers), built once. */
const searchTemplates = new Map<string, QueryTemplate>();

function searchTemplate(shape: SearchShape): QueryTemplate {
  const key = `${shape.text}|${shape.author}|${shape.category}|${shape.customFields}`;
  let template = searchTemplates.get(key);
  if (template === undefined) {
    template = new QueryTemplate((slot) => searchStatement(shape, slot));
    searchTemplates.set(key, template);
  }
  return template;
}

function searchStatement(shape: SearchShape, slot: SlotOf) {
  let statement = queryBuilder
    .selectFrom('contents')
    .leftJoin('category_contents', 'category_contents.content_id', 'contents.id')
    .leftJoin('categories', 'categories.id', 'category_contents.category_id')
    .leftJoin('authors', 'authors.id', 'contents.author_id')
    .selectAll('contents')
    .distinct()
    .where('contents.public', '=', 1);
  if (shape.text) {
    const pattern = slot<string>('pattern');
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
  if (shape.author) {
    statement = statement.where('contents.author_id', '=', slot<number>('authorId'));
  }
  if (shape.category) {
    statement = statement.where('category_contents.category_id', '=', slot<number>('categoryId'));
  }
  for (let i = 0; i < shape.customFields; i++) {
    // Bound as text: a JSON string equal to it matches, a JSON number never does.
    statement = statement.where(
      sql<SqlBool>`json_extract(${sql.ref('contents.custom_fields')}, ${slot(`path${i}`)}) = ${slot(`option${i}`)}`,
    );
  }
  return statement;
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

import { sql, type SelectQueryBuilder } from 'kysely';
import { concat, filter, take, type Observable } from 'rxjs';

import { CategoryWithContent } from '#/model/category_with_content';
import { ContentWithAuthor } from '#/model/content_with_author';
import type { CrashReporter } from '#/platform/crash_reporter.types';
import type { SqlResult, SqlValue } from '#/platform/sqlite.types';
import { logger } from '#/utils/logger';
import { storeCrashReporter } from '#/utils/store_crash_reporter';
import type { Database } from '#/data/database';
import { columnPlace } from '#/data/sql_result';
import type { Author } from '#/data/tables/authors';
import type { CategoriesCompanion, Category } from '#/data/tables/categories';
import type { CatalogueSchema } from '#/data/tables/schema';
import { mapWatch, type WatchEvent } from '#/data/watch_event';
import { inIds, prefixedColumns, prefixOf } from './joined_columns';

interface Link {
  category_id: number;
  content_id: number;
  position: number;
}

/** The ids of chosen categories, as a statement that reads them. */
type CategoryIds = SelectQueryBuilder<CatalogueSchema, 'categories', { id: number }>;

/** Links per insert statement: three bound values each, well within SQLite's limit. */
const linksPerStatement = 500;

/** An id as SQLite gives it, as a number (the common case, taken as it is). */
const idOf = (value: SqlValue | undefined): number =>
  typeof value === 'number' ? value : Number(value);

/** Reads and writes of the categories and their content links. */
export class CategoriesDao {
  constructor(
    private readonly db: Database,
    /** Receives the failures of link inserts, which do not fail the category. */
    private readonly crashReporter: CrashReporter | undefined = storeCrashReporter(),
  ) {}

  /**
   * Replaces the category's links by one per listed content id, at its index, and stores the
   * category row, in one transaction. A link that cannot be stored (a content id listed twice)
   * is reported and leaves the other links and the category in effect.
   */
  addCategory(category: CategoriesCompanion, contentIds: readonly number[]): Promise<void> {
    const categoryId = category.id;
    if (categoryId === undefined || categoryId === null) {
      return Promise.reject(new Error('A category is stored with its id'));
    }
    return this.db.transaction(async (tx) => {
      await tx.run(tx.query.deleteFrom('category_contents').where('category_id', '=', categoryId));
      // Links go many to a statement; a statement fails whole, so a repeated content id (which
      // SQLite refuses) goes in a statement of its own after the first one, and fails alone.
      const first: Link[] = [];
      const repeated: Link[][] = [];
      const seen = new Set<number>();
      contentIds.forEach((contentId, position) => {
        const link = { category_id: categoryId, content_id: contentId, position };
        if (seen.has(contentId)) repeated.push([link]);
        else first.push(link);
        seen.add(contentId);
      });
      const batches: Link[][] = [];
      for (let start = 0; start < first.length; start += linksPerStatement) {
        batches.push(first.slice(start, start + linksPerStatement));
      }
      const inserts = [...batches, ...repeated].map((batch) =>
        tx
          .run(tx.query.insertInto('category_contents').values(batch))
          .catch((error: unknown) => reportLinkFailure(this.crashReporter, categoryId, error)),
      );
      await tx.upsert(tx.categories, category);
      await Promise.all(inserts);
    });
  }

  destroy(id: number): Promise<void> {
    return this.destroyMany([id]);
  }

  destroyMany(ids: readonly number[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run(tx.query.deleteFrom('category_contents').where(inIds('category_id', ids)));
      await tx.run(tx.query.deleteFrom('categories').where(inIds('id', ids)));
    });
  }

  /** All categories by position. */
  stream(): Observable<WatchEvent<Category[]>> {
    return this.db.watchSelect(this.db.categories, (q) => q.orderBy('position'));
  }

  /**
   * Every category, featured ones first, then by position, each with its public contents in
   * category order; a category without any keeps its place with an empty list. With
   * `perCategory`, each list holds only the first that many: a page that shows the head of every
   * category reads that much and not every link of the catalogue. With `firstCategories`, the
   * first list holds only that many categories, read from their own links alone, and the whole
   * list follows once it has come: a page that draws only its first screen at first need not wait
   * for the links of every category.
   */
  streamWithContent(
    perCategory?: number,
    firstCategories?: number,
  ): Observable<WatchEvent<CategoryWithContent[]>> {
    const whole = this.watchWithContent(perCategory, undefined);
    if (firstCategories === undefined) return whole;
    const firstScreen = this.watchWithContent(perCategory, firstCategories).pipe(
      take(1),
      // A failure is the whole list's to report, which is read next all the same.
      filter((event) => event.kind === 'value'),
    );
    return concat(firstScreen, whole);
  }

  private watchWithContent(
    perCategory: number | undefined,
    firstCategories: number | undefined,
  ): Observable<WatchEvent<CategoryWithContent[]>> {
    const categories = this.orderedCategories(firstCategories).selectAll();
    const chosen =
      firstCategories === undefined
        ? undefined
        : this.orderedCategories(firstCategories).select('id');
    // Read together: neither waits behind a write that comes between them, and one write to
    // both tables gives one new list.
    return this.db.watchResults([categories, this.linkedContents(perCategory, chosen)]).pipe(
      mapWatch(([list, links]) => {
        const byCategory = this.pairsByCategory(links!);
        return this.db.categories
          .decodeAll(list!)
          .map((c) => new CategoryWithContent(c, byCategory.get(c.id) ?? []));
      }),
    );
  }

  /** The categories in the order pages show them (the id settles ties), the first `limit` ones. */
  private orderedCategories(limit: number | undefined) {
    const ordered = this.db.query
      .selectFrom('categories')
      .orderBy('featured', 'desc')
      .orderBy('position')
      .orderBy('id');
    return limit === undefined ? ordered : ordered.limit(limit);
  }

  /** The public contents of one category in category order, each with its author; once. */
  async contentsOf(categoryId: number): Promise<ContentWithAuthor[]> {
    const links = this.publicLinks().where('category_contents.category_id', '=', categoryId);
    return this.pairsByCategory(await this.db.getResult(links)).get(categoryId) ?? [];
  }

  /** The links to public contents, with each content's and author's columns. */
  private publicLinks() {
    const q = this.db.query;
    return q
      .selectFrom('category_contents')
      .innerJoin('contents', (join) =>
        join
          .onRef('contents.id', '=', 'category_contents.content_id')
          .on('contents.public', '=', 1),
      )
      .leftJoin('authors', 'authors.id', 'contents.author_id')
      .select('category_contents.category_id')
      .select(prefixedColumns(this.db.contents))
      .select(prefixedColumns(this.db.authors))
      .orderBy('category_contents.position');
  }

  /**
   * The links to public contents, every one or the first `perCategory` of each category (by
   * position, counted among the public ones); with `categoryIds`, only those categories' links.
   * A link of a category that is not stored is left out when grouped.
   */
  private linkedContents(perCategory: number | undefined, categoryIds: CategoryIds | undefined) {
    const q = this.db.query;
    if (perCategory === undefined) {
      const links = this.publicLinks();
      return categoryIds === undefined
        ? links
        : links.where('category_contents.category_id', 'in', categoryIds);
    }
    // Numbered on the links alone, so only the chosen ones are joined with their columns.
    const heads = q
      .selectFrom('category_contents')
      .innerJoin('contents', (join) =>
        join
          .onRef('contents.id', '=', 'category_contents.content_id')
          .on('contents.public', '=', 1),
      )
      .select([
        'category_contents.category_id',
        'category_contents.content_id',
        'category_contents.position',
      ])
      .$if(categoryIds !== undefined, (heads) =>
        heads.where('category_contents.category_id', 'in', categoryIds!),
      )
      .select(
        sql<number>`row_number() over (partition by ${sql.ref('category_contents.category_id')} order by ${sql.ref('category_contents.position')})`.as(
          'place',
        ),
      );
    return q
      .selectFrom(heads.as('heads'))
      .innerJoin('contents', 'contents.id', 'heads.content_id')
      .leftJoin('authors', 'authors.id', 'contents.author_id')
      .select('heads.category_id')
      .select(prefixedColumns(this.db.contents))
      .select(prefixedColumns(this.db.authors))
      .where('heads.place', '<=', perCategory)
      .orderBy('heads.position');
  }

  /** Each result row as a content with its author, grouped by the link's category in row order. */
  private pairsByCategory(result: SqlResult): Map<number, ContentWithAuthor[]> {
    const { columns, rows } = result;
    const byCategory = new Map<number, ContentWithAuthor[]>();
    // A content listed by several categories, or an author of several contents, is read once;
    // the pairs are immutable, so the lists of a content's categories share its pair.
    const pairs = new Map<number, ContentWithAuthor>();
    const authors = new Map<number | null, Author | null>();
    const contentPrefix = prefixOf(this.db.contents);
    const readContent = this.db.contents.reader(columns, contentPrefix);
    const readAuthor = this.db.authors.joinedReader(columns, prefixOf(this.db.authors));
    const contentIdPlace = columnPlace(columns, `${contentPrefix}id`);
    const categoryIdPlace = columnPlace(columns, 'category_id');
    for (let r = 0; r < rows.length; r++) {
      const values = rows[r]!;
      const contentId = idOf(values[contentIdPlace]);
      let pair = pairs.get(contentId);
      if (pair === undefined) {
        const content = readContent(values);
        let author = authors.get(content.authorId);
        if (author === undefined) {
          author = readAuthor(values);
          authors.set(content.authorId, author);
        }
        pair = new ContentWithAuthor(content, author);
        pairs.set(contentId, pair);
      }
      const categoryId = idOf(values[categoryIdPlace]);
      let list = byCategory.get(categoryId);
      if (list === undefined) {
        list = [];
        byCategory.set(categoryId, list);
      }
      list.push(pair);
    }
    return byCategory;
  }
}

/** A content link of a category that was not stored: logged and sent to the crash reporter, if any. */
export function reportLinkFailure(
  crashReporter: CrashReporter | undefined,
  categoryId: number,
  error: unknown,
): void {
  logger.error(`A content link of category ${categoryId} was not stored`, error);
  crashReporter?.captureException(error);
}

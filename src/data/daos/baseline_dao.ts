import type { Compilable, CompiledQuery } from 'kysely';

import type { CatalogBaseline } from '#/model/catalog_baseline';
import type { CatalogueCategory, CatalogueContent } from '#/model/catalogue_objects';
import type { CrashReporter } from '#/platform/crash_reporter.types';
import { rowsPerPiece } from '#/platform/event_loop_turn';
import { storeCrashReporter } from '#/utils/store_crash_reporter';
import type { Database, WriteOf } from '#/data/database';
import { queryBuilder as q } from '#/data/query_builder';
import type { CategoryContentsCompanion } from '#/data/tables/category_contents';
import { ContentType } from '#/data/tables/enums';
import { reportLinkFailure } from './categories_dao';
import { WorkSlices } from '#/utils/work_slices';
import { inIds } from './joined_columns';

const liveIndex = ContentType.indexOf('live');

/** A statement that every import runs as it stands, compiled at its first use. */
function compiledOnce<R>(build: () => Compilable<R>): Compilable<R> {
  let compiled: CompiledQuery<R> | undefined;
  return { compile: () => (compiled ??= build().compile()) };
}

const marks = (['contents', 'categories', 'authors'] as const).map((table) =>
  compiledOnce(() => q.updateTable(table).set({ updated: 0 })),
);

const staleContents = () => q.selectFrom('contents').select('id').where('updated', '=', 0);
const staleCategories = () => q.selectFrom('categories').select('id').where('updated', '=', 0);
const staleLive = compiledOnce(() => staleContents().where('content_type', '=', liveIndex));
const sweeps = [
  () => q.deleteFrom('category_contents').where('content_id', 'in', staleContents()),
  () => q.deleteFrom('favorite_contents').where('content_id', 'in', staleContents()),
  () => q.deleteFrom('collection_contents').where('collection_content_id', 'in', staleContents()),
  () => q.deleteFrom('category_contents').where('category_id', 'in', staleCategories()),
  () => q.deleteFrom('contents').where('updated', '=', 0),
  () => q.deleteFrom('categories').where('updated', '=', 0),
  () => q.deleteFrom('authors').where('updated', '=', 0),
].map(compiledOnce);

/** What a replacement removed that outlives the database: the live events with reminders. */
export interface ReplaceOutcome {
  readonly deletedLiveContentIds: readonly number[];
}

/** The contents of an answer once each: a content listed again is stored as later objects say. */
export function latestContents(contents: readonly CatalogueContent[]): CatalogueContent[] {
  const byId = new Map<number, CatalogueContent>();
  for (const content of contents) {
    const earlier = byId.get(content.id);
    // A later object of the same id updates the row the earlier one stored and replaces its
    // entries, as storing them one after the other would.
    byId.set(
      content.id,
      earlier ? { ...content, record: { ...earlier.record, ...content.record } } : content,
    );
  }
  return [...byId.values()];
}

/** The whole-catalogue import: mark every row, store the answer, sweep what it did not hold. */
export class BaselineDao {
  constructor(
    private readonly db: Database,
    /** Receives the category links that cannot be stored, which do not fail the import. */
    private readonly crashReporter: CrashReporter | undefined = storeCrashReporter(),
  ) {}

  /**
   * Marks every content, category and author as not updated, runs `body` (whose writes mark
   * their rows updated again), then deletes every row still not updated with what hangs on it,
   * all in one transaction. Completes after the commit; on a failure, rolls everything back.
   */
  replace(body: (tx: Database) => Promise<unknown>): Promise<ReplaceOutcome> {
    return this.db.transaction(async (tx) => {
      await Promise.all(marks.map((mark) => tx.run(mark)));
      await body(tx);
      return tx.dao(BaselineDao).sweep();
    });
  }

  /**
   * Stores a whole answer as multi-row statements: the collection entries, contents, category
   * links, categories and authors it holds, each row marked updated. The statements are made in
   * slices of work, with a turn of the event loop between them: making those of a large
   * catalogue at once would hold the screen. Gives the contents stored, each once.
   */
  async storeAll(baseline: CatalogBaseline): Promise<readonly CatalogueContent[]> {
    const db = this.db;
    const contents = latestContents(baseline.contents);
    const categories = new Map(baseline.categories.map((c) => [c.id, c]));
    const contentIds = contents.map((c) => c.id);
    const categoryIds = [...categories.keys()];
    // Sent in order without waiting one for another; the transaction runs them in turn, and the
    // first failure fails the whole.
    const sent: Promise<unknown>[] = [];
    const slices = new WorkSlices();
    const send = (write: Promise<unknown>) => {
      write.catch(() => undefined);
      sent.push(write);
    };
    const sendRows = async <T extends Parameters<Database['upsertAll']>[0]>(
      table: T,
      rows: readonly WriteOf<T>[],
    ) => {
      for (let start = 0; start < rows.length; start += rowsPerPiece) {
        if (start > 0) await slices.pause();
        send(db.upsertAll(table, rows.slice(start, start + rowsPerPiece)));
      }
    };
    send(
      db.run(q.deleteFrom('collection_contents').where(inIds('collection_content_id', contentIds))),
    );
    await sendRows(
      db.collectionContents,
      contents.flatMap((c) => c.entries),
    );
    await sendRows(
      db.contents,
      baseline.contents.map((c) => c.record),
    );
    send(db.run(q.deleteFrom('category_contents').where(inIds('category_id', categoryIds))));
    await sendRows(
      db.categoryContents,
      [...categories.values()].flatMap((category) => this.linksOf(category)),
    );
    await sendRows(
      db.categories,
      baseline.categories.map((c) => c.record),
    );
    await sendRows(
      db.authors,
      baseline.authors.map((a) => a.record),
    );
    await Promise.all(sent);
    return contents;
  }

  private async sweep(): Promise<ReplaceOutcome> {
    const db = this.db;
    const [live] = await Promise.all([db.get(staleLive), ...sweeps.map((s) => db.run(s))]);
    return { deletedLiveContentIds: live.map((row) => row.id) };
  }

  /**
   * One link per listed content, at its index. A content listed twice keeps its first place: the
   * second link would break the key, so it is reported as a failed link and does not fail the
   * import.
   */
  private linksOf(category: CatalogueCategory): CategoryContentsCompanion[] {
    const seen = new Set<number>();
    const links: CategoryContentsCompanion[] = [];
    category.contentIds.forEach((contentId, position) => {
      if (seen.has(contentId)) {
        const error = new Error(
          `Category ${category.id} lists content ${contentId} more than once`,
        );
        reportLinkFailure(this.crashReporter, category.id, error);
        return;
      }
      seen.add(contentId);
      links.push({ categoryId: category.id, contentId, position });
    });
    return links;
  }
}

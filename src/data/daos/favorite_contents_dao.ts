import type { Database } from '#/data/database';
import type { Content } from '#/data/tables/contents';
import type { FavoriteContent } from '#/data/tables/favorite_contents';
import { inIds } from './joined_columns';

/**
 * Reads and writes of the favourites with their synchronisation state: a row not yet
 * `synced` is a local change that the server has not confirmed; a `deleted` one is a removal.
 */
export class FavoriteContentsDao {
  constructor(private readonly db: Database) {}

  async find(contentId: number): Promise<FavoriteContent | null> {
    const [row] = await this.db.select(this.db.favoriteContents, (q) =>
      q.where('content_id', '=', contentId),
    );
    return row ?? null;
  }

  /**
   * Flips the favourite mark as an unconfirmed change (a new row is a pending addition) and
   * gives the row after it. Read and write are one transaction, so no other write lands between.
   */
  toggle(contentId: number): Promise<FavoriteContent> {
    return this.db.transaction(async (tx) => {
      const dao = tx.dao(FavoriteContentsDao);
      const row = await dao.find(contentId);
      await tx.upsert(
        tx.favoriteContents,
        row === null ? { contentId } : { contentId, deleted: !row.deleted, synced: false },
      );
      const changed = await dao.find(contentId);
      if (changed === null) throw new Error(`The favourite ${contentId} was not stored`);
      return changed;
    });
  }

  /**
   * Marks the change that `row` stands for as confirmed: a pending addition becomes a confirmed
   * favourite, a pending removal leaves the table. A row that has changed since (or is gone)
   * stays as it is, and nothing is inserted.
   */
  async syncOne(row: FavoriteContent): Promise<void> {
    const q = this.db.query;
    if (row.deleted) {
      await this.db.run(
        q
          .deleteFrom('favorite_contents')
          .where('content_id', '=', row.contentId)
          .where('deleted', '=', 1),
      );
    } else {
      await this.db.run(
        q
          .updateTable('favorite_contents')
          .set({ synced: 1 })
          .where('content_id', '=', row.contentId)
          .where('deleted', '=', 0)
          .where('synced', '=', 0),
      );
    }
  }

  /** Pending additions. */
  listAdded(): Promise<FavoriteContent[]> {
    return this.listPending(false);
  }

  /** Pending removals. */
  listDeleted(): Promise<FavoriteContent[]> {
    return this.listPending(true);
  }

  private listPending(deleted: boolean): Promise<FavoriteContent[]> {
    return this.db.select(this.db.favoriteContents, (q) =>
      q.where('synced', '=', 0).where('deleted', '=', deleted ? 1 : 0),
    );
  }

  /**
   * Replaces the table with the given ids as confirmed favourites, in one transaction. The rows
   * of the contents in `keep` stay as they are, present or absent: they changed after the ids
   * were asked for.
   */
  updateAll(ids: readonly number[], keep: ReadonlySet<number> = new Set()): Promise<void> {
    // Taken now: `keep` may grow while the transaction waits for the connection.
    const kept = [...keep];
    const favourites = ids
      .filter((contentId) => !keep.has(contentId))
      .map((contentId) => ({ contentId, deleted: false, synced: true }));
    return this.db.transaction(async (tx) => {
      await tx.run(
        tx.query.deleteFrom('favorite_contents').where((eb) => eb.not(inIds('content_id', kept))),
      );
      await tx.upsertAll(tx.favoriteContents, favourites);
    });
  }

  async clearAll(): Promise<void> {
    await this.db.run(this.db.query.deleteFrom('favorite_contents'));
  }

  /** The catalogue rows of the favourites that are not pending removal, in no set order. */
  async content(): Promise<Content[]> {
    const result = await this.db.getResult(
      this.db.query
        .selectFrom('favorite_contents')
        .innerJoin('contents', 'contents.id', 'favorite_contents.content_id')
        .selectAll('contents')
        .where('favorite_contents.deleted', '=', 0),
    );
    return this.db.contents.decodeAll(result);
  }
}

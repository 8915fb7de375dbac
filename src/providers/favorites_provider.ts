import { FavoriteContentsDao } from '#/data/daos/favorite_contents_dao';
import type { Content } from '#/data/tables/contents';
import { ApiException } from '#/services/api_exception';
import { DatabasePowered } from '#/services/database_service';
import { FavoritesService } from '#/services/platform_api/favorites_service';
import { ChangeNotifier } from '#/utils/change_notifier';
import { FifoLock } from '#/utils/fifo_lock';

/** The toggles of one content waiting or running, one after another. */
interface ToggleQueue {
  readonly lock: FifoLock;
  users: number;
}

/**
 * The user's favourites. A toggle is stored at once as an unconfirmed change and then sent; a
 * synchronisation sends every unconfirmed change and takes the server's list. Listeners hear of
 * each local toggle, of each failed toggle request (but a 422) and of the end of each
 * synchronisation.
 */
export class FavoritesProvider extends DatabasePowered(ChangeNotifier) {
  private readonly toggles = new Map<number, ToggleQueue>();
  /** For each running synchronisation, the contents toggled since it read the local changes. */
  private readonly runningSyncs = new Set<Set<number>>();
  /** Counts `clear` calls, so an answer asked for before one is not stored after it. */
  private clears = 0;

  constructor(private readonly service: FavoritesService = new FavoritesService()) {
    super();
  }

  private get dao(): FavoriteContentsDao {
    return this.db.dao(FavoriteContentsDao);
  }

  /** A pending addition counts as a favourite, a pending removal does not. */
  async isFavorite(content: Pick<Content, 'id'>): Promise<boolean> {
    const row = await this.dao.find(content.id);
    return row !== null && !row.deleted;
  }

  /**
   * Flips the favourite mark, then tells the server. Toggles of one content run one after
   * another, so the row ends in the state of the last one. A refused or unsent request leaves
   * the change for the next `sync`; only a database failure reaches the caller.
   */
  async toggleFavorite(content: Pick<Content, 'id'>): Promise<void> {
    const contentId = content.id;
    const clears = this.clears;
    let queue = this.toggles.get(contentId);
    if (queue === undefined) {
      queue = { lock: new FifoLock(), users: 0 };
      this.toggles.set(contentId, queue);
    }
    queue.users += 1;
    try {
      await queue.lock.hold(async () => {
        // Asked for before a sign-out cleared the table: it belongs to the previous account.
        if (this.clears === clears) await this.toggleNow(contentId, clears);
      });
    } finally {
      queue.users -= 1;
      if (queue.users === 0) this.toggles.delete(contentId);
    }
  }

  /** `clears` is the count when the toggle was asked for, which identifies its account. */
  private async toggleNow(contentId: number, clears: number): Promise<void> {
    for (const toggled of this.runningSyncs) toggled.add(contentId);
    const row = await this.dao.toggle(contentId);
    this.notifyListeners();
    // The write waited for the database while the account signed out: sending the change now
    // would give it to whoever is signed in.
    if (this.clears !== clears) return;
    try {
      if (row.deleted) await this.service.delete(row.contentId);
      else await this.service.add(row.contentId);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode !== 422) this.notifyListeners();
      return;
    }
    await this.dao.syncOne(row);
  }

  /**
   * Sends the unconfirmed changes and replaces the table with the server's list; contents
   * toggled meanwhile keep their local state. A failed request leaves the table as it was.
   * Listeners are told at the end, whatever the outcome; only a failure other than the
   * request's reaches the caller.
   */
  async sync(): Promise<void> {
    const toggled = new Set<number>();
    this.runningSyncs.add(toggled);
    const clears = this.clears;
    try {
      const added = await this.dao.listAdded();
      const removed = await this.dao.listDeleted();
      // The account signed out while the queue was read: the changes were its own.
      if (this.clears !== clears) return;
      const ids = await this.service.sync(
        added.map((row) => row.contentId),
        removed.map((row) => row.contentId),
      );
      // A sign-out meanwhile cleared the table: the previous account's list stays out.
      if (this.clears === clears) await this.dao.updateAll(ids, toggled);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    } finally {
      this.runningSyncs.delete(toggled);
      this.notifyListeners();
    }
  }

  /** Deletes every local favourite; listeners are not told. */
  clear(): Promise<void> {
    this.clears += 1;
    return this.dao.clearAll();
  }

  /** The catalogue rows of the favourites, read once. */
  favoriteContents(): Promise<Content[]> {
    return this.dao.content();
  }
}

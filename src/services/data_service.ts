import { AuthorsDao } from '#/data/daos/authors_dao';
import { BaselineDao } from '#/data/daos/baseline_dao';
import { CategoriesDao } from '#/data/daos/categories_dao';
import { ContentsDao } from '#/data/daos/contents_dao';
import { CatalogBaseline } from '#/model/catalog_baseline';
import { CatalogChangeMessage, type CatalogueTarget } from '#/model/catalog_change_message';
import type {
  CatalogueAuthor,
  CatalogueCategory,
  CatalogueContent,
} from '#/model/catalogue_objects';
import type { CatalogPatch } from '#/model/catalog_patch';
import { logger } from '#/utils/logger';
import { DatabasePowered } from './database_service';
import { ScheduledNotificationsService } from './scheduled_notifications_service';

/** What the catalogue writer asks of the live-event reminders. */
export type CatalogueReminders = Pick<
  ScheduledNotificationsService,
  'rescheduleContent' | 'batchCancel'
>;

/**
 * Writes the catalogue service's data into the database: whole baselines and change messages,
 * one after another in the order they were handed over, so a later change never lands before
 * an earlier one (a store followed by a delete of the same id ends deleted).
 */
export class DataService extends DatabasePowered(Object) {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly reminders: CatalogueReminders = ScheduledNotificationsService.instance,
  ) {
    super();
  }

  /** Replaces the whole catalogue with a full-catalogue answer, in one transaction. */
  reloadBaseline(answer: unknown): Promise<void> {
    return this.serially(() => this.importBaseline(answer));
  }

  /** Applies one decoded change message; fails with its first failure. */
  applyUpdate(message: unknown): Promise<void> {
    return this.serially(() => this.apply(CatalogChangeMessage.fromJson(message)));
  }

  private serially(work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async importBaseline(answer: unknown): Promise<void> {
    // Every object is read before the transaction opens: a bad one changes nothing.
    const baseline = await CatalogBaseline.fromJson(answer);
    const dao = this.db.dao(BaselineDao);
    let stored: readonly CatalogueContent[] = [];
    const { deletedLiveContentIds } = await dao.replace(async (tx) => {
      stored = await tx.dao(BaselineDao).storeAll(baseline);
    });
    // Reminders follow what was committed, never what a rollback took back.
    for (const content of stored) this.rescheduleIfLive(content);
    this.cancelReminders(deletedLiveContentIds);
  }

  private async apply(message: CatalogChangeMessage): Promise<void> {
    switch (message.kind) {
      case 'patch':
        return this.applyPatch(message.patch);
      case 'content':
        return this.storeContent(message.content);
      case 'category':
        return this.storeCategory(message.category);
      case 'author':
        return this.storeAuthor(message.author);
      case 'delete':
        return this.destroy(message.target, message.id);
      case 'ignored':
        return;
    }
  }

  /** Step by step, each waited for; the first failure leaves the steps before it in effect. */
  private async applyPatch(patch: CatalogPatch): Promise<void> {
    for (const content of patch.contents()) await this.storeContent(content);
    for (const category of patch.categories()) await this.storeCategory(category);
    for (const author of patch.authors()) await this.storeAuthor(author);
    const authors = patch.deletedAuthors();
    if (authors.length > 0) await this.db.dao(AuthorsDao).destroyMany(authors);
    const contents = patch.deletedContents();
    if (contents.length > 0) {
      await this.db.dao(ContentsDao).destroyMany(contents);
      this.cancelReminders(contents);
    }
    const categories = patch.deletedCategories();
    if (categories.length > 0) await this.db.dao(CategoriesDao).destroyMany(categories);
  }

  private async destroy(target: CatalogueTarget, id: number): Promise<void> {
    switch (target) {
      case 'content':
        // A single deletion leaves the reminder; only a patch's deletions cancel them.
        return this.db.dao(ContentsDao).destroy(id);
      case 'category':
        return this.db.dao(CategoriesDao).destroy(id);
      case 'author':
        await this.db.dao(AuthorsDao).destroy(id);
    }
  }

  private async storeContent(content: CatalogueContent): Promise<void> {
    await this.db.dao(ContentsDao).addContent(content.record, content.entries);
    this.rescheduleIfLive(content);
  }

  private storeCategory(category: CatalogueCategory): Promise<void> {
    return this.db.dao(CategoriesDao).addCategory(category.record, category.contentIds);
  }

  private storeAuthor(author: CatalogueAuthor): Promise<void> {
    return this.db.dao(AuthorsDao).add(author.record);
  }

  private rescheduleIfLive(content: CatalogueContent): void {
    if (content.record.contentType === 'live') {
      this.reminders.rescheduleContent(content.record, content.id);
    }
  }

  private cancelReminders(ids: readonly number[]): void {
    if (ids.length === 0) return;
    this.reminders.batchCancel(ids).catch((error: unknown) => {
      logger.warning(
        `The reminders of deleted contents ${ids.join(', ')} were not cancelled`,
        error,
      );
    });
  }
}

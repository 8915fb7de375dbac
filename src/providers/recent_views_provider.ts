import { BehaviorSubject, catchError, EMPTY, from, switchMap, type Observable } from 'rxjs';

import { ContentsDao } from '#/data/daos/contents_dao';
import type { Database } from '#/data/database';
import type { ContentWithAuthor } from '#/model/content_with_author';
import type { RawWatchingInfo } from '#/model/raw_watching_info';
import type { User } from '#/model/user';
import { ApiException } from '#/services/api_exception';
import { DatabasePowered } from '#/services/database_service';
import { ContentService } from '#/services/platform_api/content_service';
import type { Listener } from '#/utils/change_notifier';
import { Debounce } from '#/utils/debounce';
import { logger } from '#/utils/logger';

export const recentViewsReloadMs = 600_000;

/** What continue watching needs of the account state. */
export interface SignedInState {
  readonly user: User | undefined;
  addListener(listener: Listener): void;
}

export interface RecentViewsDeps {
  readonly contentService: Pick<ContentService, 'recentViews'>;
  /** The database, when not the app's connected one. */
  readonly db?: Database;
}

/**
 * The continue-watching list of the signed-in user: the server's recent views joined with the
 * local catalogue, on a stream that replays its latest list. It reloads after every change of
 * the account and 10 minutes after each load.
 */
export class RecentViewsProvider extends DatabasePowered(Object) {
  private readonly reloadTimer = new Debounce(recentViewsReloadMs);
  private readonly contentsSubject = new BehaviorSubject<ContentWithAuthor[]>([]);
  private readonly raw = new BehaviorSubject<RawWatchingInfo[]>([]);
  private readonly service: RecentViewsDeps['contentService'];
  /** Whether the list of a signed-in user was asked for and not refused; `update` needs it. */
  private loaded = false;
  /** Counts started loads: only the latest one publishes. */
  private loads = 0;

  constructor(
    private readonly account: SignedInState,
    deps: RecentViewsDeps = { contentService: new ContentService() },
  ) {
    super();
    this.service = deps.contentService;
    if (deps.db !== undefined) this.db = deps.db;
    this.raw
      .pipe(
        switchMap((views) =>
          from(this.db.dao(ContentsDao).listWithAnalytics(views)).pipe(
            catchError((error: unknown) => {
              logger.error('Load RecentViews content', error);
              return EMPTY;
            }),
          ),
        ),
      )
      .subscribe(this.contentsSubject);
    account.addListener(() => this.loadUnawaited());
    this.loadUnawaited();
  }

  /** The continue-watching list; a new listener first receives the latest one. */
  get contents(): Observable<ContentWithAuthor[]> {
    return this.contentsSubject.asObservable();
  }

  get contentsSnapshot(): ContentWithAuthor[] {
    return this.contentsSubject.value;
  }

  /** The recorded position of a content, after reloading the list. */
  async findContentInfo(contentId: number): Promise<RawWatchingInfo | undefined> {
    await this.load();
    return this.raw.value.find((info) => info.contentId === contentId);
  }

  /**
   * Moves the content to the front with its new position, while a user's list is loaded; any
   * other record of it goes, so none of them gives an older position.
   */
  update(info: RawWatchingInfo): void {
    if (!this.loaded || info.contentId === undefined) return;
    const others = this.raw.value.filter((view) => view.contentId !== info.contentId);
    this.raw.next([info, ...others]);
  }

  private loadUnawaited(): void {
    this.load().catch((error: unknown) => logger.error('Load RecentViews', error));
  }

  /**
   * Publishes the signed-in user's list (an empty one when signed out). A refusal (403) stops
   * `update` until the next load; other failures of the request are logged and publish
   * nothing. A load started later takes over: this one then publishes nothing.
   */
  private async load(): Promise<void> {
    const load = ++this.loads;
    const signedIn = this.account.user !== undefined;
    this.loaded = signedIn;
    try {
      const views = signedIn ? await this.service.recentViews() : [];
      if (load === this.loads) this.raw.next(views);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode !== 403) logger.error('Load RecentViews', error);
      else if (load === this.loads) this.loaded = false;
    } finally {
      this.reloadTimer.run(() => this.loadUnawaited());
    }
  }
}

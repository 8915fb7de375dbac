import { BehaviorSubject, tap, type Observable } from 'rxjs';

import { AppConfig } from '#/app_config';
import { AuthorsDao } from '#/data/daos/authors_dao';
import { CategoriesDao } from '#/data/daos/categories_dao';
import { ContentsDao } from '#/data/daos/contents_dao';
import type { Author } from '#/data/tables/authors';
import type { Category } from '#/data/tables/categories';
import type { Content } from '#/data/tables/contents';
import type { WatchEvent } from '#/data/watch_event';
import { BaselineStatus } from '#/model/baseline_status';
import type { CategoryWithContent } from '#/model/category_with_content';
import type { ContentWithAuthor } from '#/model/content_with_author';
import type { ContentWithChildren } from '#/model/content_with_children';
import { Store } from '#/model/store';
import { appLifecycle } from '#/platform/app_lifecycle';
import { eventLoopTurn } from '#/platform/event_loop_turn';
import type { EventLoopTurn } from '#/platform/event_loop_turn.types';
import type { AppLifecycle } from '#/platform/app_lifecycle.types';
import type { CrashReporter } from '#/platform/crash_reporter.types';
import { httpTransport } from '#/platform/http_transport';
import type { HttpTransport } from '#/platform/http_transport.types';
import type { PreferenceStore } from '#/platform/preference_store.types';
import { connectWebSocket } from '#/platform/web_socket';
import type { ConnectWebSocket } from '#/platform/web_socket.types';
import { CatalogueChangeListener, redactStoreKey } from '#/services/catalogue_change_listener';
import { DataService } from '#/services/data_service';
import { DatabasePowered } from '#/services/database_service';
import { HttpClient, HttpFailure, type HttpAnswer } from '#/services/http/http_client';
import { ChangeNotifier } from '#/utils/change_notifier';
import { withDeadline } from '#/utils/deadline';
import { messageOf } from '#/utils/error_message';
import { JsonReader } from '#/utils/json_reader';
import { logger } from '#/utils/logger';
import { stringifyJson } from '#/utils/lossless_json';
import { addSentryUserExtras } from '#/utils/sentry_user';
import { storeCrashReporter } from '#/utils/store_crash_reporter';

export const storePreferenceKey = '@store';
export const catalogueConnectTimeoutMs = 30_000;
/** However slowly the answer arrives, the load ends within this; later loads then work. */
export const catalogueDeadlineMs = 60_000;
/**
 * On a start with a saved catalogue, how long its answer waits for the first read of the stored
 * one before it is decoded all the same (when no screen reads the catalogue).
 */
export const firstReadWaitMs = 2_000;

export interface DataProviderDeps {
  readonly config: Pick<AppConfig, 'halvernBase' | 'halvernWSBase' | 'storeToken'>;
  readonly preferences: PreferenceStore;
  readonly transport: HttpTransport;
  readonly connectSocket: ConnectWebSocket;
  readonly lifecycle: AppLifecycle;
  readonly dataService: DataService;
  readonly addCrashExtras: (extras: Readonly<Record<string, unknown>>) => void;
  /** Receives failures that nobody waits for; absent while crash reporting is off. */
  readonly crashReporter: CrashReporter | undefined;
  readonly deadlineMs: number;
  readonly firstReadWaitMs: number;
  /** Lets the first read's result be drawn before a held answer is decoded. */
  readonly eventLoopTurn: EventLoopTurn;
}

/** The app's own facilities over the given preference store. */
export function dataProviderDeps(preferences: PreferenceStore): DataProviderDeps {
  return {
    config: AppConfig.instance,
    preferences,
    transport: httpTransport,
    connectSocket: connectWebSocket,
    lifecycle: appLifecycle,
    dataService: new DataService(),
    addCrashExtras: addSentryUserExtras,
    crashReporter: storeCrashReporter(),
    deadlineMs: catalogueDeadlineMs,
    firstReadWaitMs,
    eventLoopTurn,
  };
}

/** One object, so a view selecting `store` sees no change until there is one. */
const noStore = new Store(undefined, '', []);

export interface SearchOptions {
  readonly query?: string;
  readonly authorId?: number;
  readonly categoryId?: number;
  /**
   * The chosen option position of each filter that has one, by the filter's `key`: every
   * catalogue load brings new filter objects, and a choice must outlive them.
   */
  readonly customFilters?: ReadonlyMap<string, number>;
}

/** The request itself failed: no answer, no answer in time, or a status outside 2xx. */
function isRequestFailure(error: unknown): boolean {
  return error instanceof HttpFailure && error.kind !== 'answer' && error.kind !== 'hook';
}

/**
 * The catalogue: loads it from the catalogue service into the database, reports each load's
 * outcome on `status`, keeps the store description, and keeps the change socket open after the
 * first load. Listeners hear of every change of the store description.
 */
export class DataProvider extends DatabasePowered(ChangeNotifier) {
  private readonly statusSubject = new BehaviorSubject<BaselineStatus>('initial');
  private storeDescription: Store | undefined;
  private listener: CatalogueChangeListener | undefined;
  private ended = false;
  private markRead!: () => void;
  /** Settles once the database has answered one of the reads below. */
  private readonly firstRead = new Promise<void>((resolve) => (this.markRead = resolve));

  constructor(private readonly deps: DataProviderDeps) {
    super();
  }

  /** Every load's outcome; a new listener first receives the latest. */
  get status(): Observable<BaselineStatus> {
    return this.statusSubject.asObservable();
  }

  /** The store description, or an empty one (no id, title "", no filters) until one is known. */
  get store(): Store {
    return this.storeDescription ?? noStore;
  }

  /** Loads the catalogue. Never fails: the outcome is the status. Ignored while one runs. */
  async load(): Promise<void> {
    if (this.statusSubject.value === 'loading' || this.ended) return;
    this.statusSubject.next('loading');
    let outcome: BaselineStatus;
    try {
      outcome = await this.attempt();
    } catch (error) {
      logger.error(`Catalogue load failed: ${redactStoreKey(messageOf(error))}`);
      outcome = 'databaseError';
    }
    this.statusSubject.next(outcome);
    try {
      this.startListening();
    } catch (error) {
      logger.error(
        `The catalogue change socket did not start: ${redactStoreKey(messageOf(error))}`,
      );
    }
  }

  private async attempt(): Promise<BaselineStatus> {
    this.readSavedStore();
    // With a catalogue stored, the first screen shows it first: decoding and importing a large
    // answer would hold the main thread while its rows wait. A first launch needs the answer.
    const beforeDecoding = this.storeDescription ? () => this.afterFirstRead() : undefined;
    let answer: HttpAnswer;
    try {
      answer = await withDeadline(
        (signal) => this.requestCatalogue(signal, beforeDecoding),
        this.deps.deadlineMs,
      );
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
      logger.error(`Catalogue request failed: ${redactStoreKey(messageOf(error))}`);
      return this.storeDescription ? 'connectionError' : 'initError';
    }
    if (answer.status === 200 && answer.data !== '') this.takeCatalogue(answer.data);
    const store = this.storeDescription;
    if (!store) throw new Error('The catalogue came without a store description');
    this.deps.addCrashExtras({ store: `${store.title} (ID: ${store.id})` });
    return 'updated';
  }

  /** A saved text that is no longer a store description counts as none, and goes. */
  private readSavedStore(): void {
    const { preferences } = this.deps;
    const text = preferences.getString(storePreferenceKey);
    if (text === undefined) return;
    let store: Store;
    try {
      store = Store.fromJSON(JSON.parse(text));
    } catch (error) {
      logger.warning('The saved store description is unreadable and was removed', error);
      preferences.remove(storePreferenceKey).catch((removeError: unknown) => {
        logger.error('The saved store description could not be removed', removeError);
      });
      return;
    }
    this.setStore(store);
  }

  /** Once the first read is answered and its result has had a turn to be drawn, or after a wait. */
  private async afterFirstRead(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.deps.firstReadWaitMs);
    });
    await Promise.race([this.firstRead, waited]);
    clearTimeout(timer);
    await this.deps.eventLoopTurn();
  }

  private requestCatalogue(
    signal: AbortSignal,
    beforeDecoding: (() => Promise<void>) | undefined,
  ): Promise<HttpAnswer> {
    const { config, transport } = this.deps;
    const client = new HttpClient({
      baseUrl: config.halvernBase,
      connectTimeoutMs: catalogueConnectTimeoutMs,
      transport,
    });
    return client.send({
      method: 'GET',
      path: '/api/stores/full',
      query: { store_key: config.storeToken },
      headers: {},
      signal,
      beforeDecoding,
    });
  }

  /** Starts the import, then keeps the answer's store description once it has been read. */
  private takeCatalogue(body: unknown): void {
    const answer = JsonReader.of(body);
    this.deps.dataService.reloadBaseline(body).catch((error: unknown) => {
      this.reportFailure('The catalogue import failed', error);
    });
    const storeJson = answer.object('store');
    if (!storeJson) return;
    // Read before it is saved: an unreadable description is never written.
    const store = Store.fromJSON(storeJson.json);
    this.deps.preferences
      .setString(storePreferenceKey, stringifyJson(storeJson.json))
      .catch((error: unknown) => logger.error('The store description was not saved', error));
    this.setStore(store);
  }

  private setStore(store: Store): void {
    this.storeDescription = store;
    this.notifyListeners();
  }

  private startListening(): void {
    if (this.listener || this.ended) return;
    const { config, connectSocket, lifecycle, dataService } = this.deps;
    this.listener = new CatalogueChangeListener(
      (message) =>
        dataService.applyUpdate(message).catch((error: unknown) => {
          this.reportFailure('A catalogue change failed', error);
        }),
      {
        config,
        connectSocket,
        lifecycle,
        reportFailure: (error) => this.reportFailure('A catalogue change was unreadable', error),
      },
    );
    this.listener.connect();
  }

  private reportFailure(what: string, error: unknown): void {
    logger.error(what, error);
    this.deps.crashReporter?.captureException(error);
  }

  search({ query, authorId, categoryId, customFilters }: SearchOptions = {}): Observable<
    WatchEvent<Content[]>
  > {
    const customFields = Object.fromEntries(
      [...(customFilters ?? new Map<string, number>())].map(([key, value]) => [key, String(value)]),
    );
    return this.answered(
      this.db.dao(ContentsDao).search({
        ...(query === undefined ? {} : { query }),
        ...(authorId === undefined ? {} : { authorId }),
        ...(categoryId === undefined ? {} : { categoryId }),
        customFields,
      }),
    );
  }

  contentWithChildren(contentId: number): Observable<WatchEvent<ContentWithChildren>> {
    return this.answered(this.db.dao(ContentsDao).streamOne(contentId));
  }

  author(authorId: number): Promise<Author | null> {
    return this.answeredOnce(this.db.dao(AuthorsDao).find(authorId));
  }

  authors(): Observable<WatchEvent<Author[]>> {
    return this.answered(this.db.dao(AuthorsDao).stream());
  }

  categories(): Observable<WatchEvent<Category[]>> {
    return this.answered(this.db.dao(CategoriesDao).stream());
  }

  /**
   * Every category with its public contents; with `perCategory`, only the first that many; with
   * `firstCategories`, the first list holds only that many categories and the whole one follows.
   */
  categoriesWithContent(
    perCategory?: number,
    firstCategories?: number,
  ): Observable<WatchEvent<CategoryWithContent[]>> {
    return this.answered(
      this.db.dao(CategoriesDao).streamWithContent(perCategory, firstCategories),
    );
  }

  /** The public contents of one category in category order, once. */
  categoryContents(categoryId: number): Promise<ContentWithAuthor[]> {
    return this.answeredOnce(this.db.dao(CategoriesDao).contentsOf(categoryId));
  }

  private answered<T>(read: Observable<T>): Observable<T> {
    return read.pipe(tap({ next: this.markRead, error: this.markRead }));
  }

  private answeredOnce<T>(read: Promise<T>): Promise<T> {
    return read.finally(this.markRead);
  }

  override dispose(): void {
    this.ended = true;
    this.listener?.dispose();
    this.statusSubject.complete();
    super.dispose();
  }
}

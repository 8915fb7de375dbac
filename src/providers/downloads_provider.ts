/*
 * Keeps offline copies by handing transfers to the downloads service and reading their rows
 * through that service's database. Creating a provider already has effects: it subscribes to
 * network changes and begins the start-up work, whose end `started` marks. Start-up and later
 * network changes reach the same pause-or-resume decision through one lock. Rows on their way to a
 * listener pass through `applyFullPaths`, and a rejection there becomes an error event, so the
 * stream goes on.
 */
import { concatMap, from, switchMap, type Observable } from 'rxjs';

import { DownloadsDao } from '#/data/daos/downloads_dao';
import type { Content } from '#/data/tables/contents';
import type { Download } from '#/data/tables/downloads';
import type { WatchEvent } from '#/data/watch_event';
import { watchError, watchValue } from '#/data/watch_event';
import type { DownloadWithContent } from '#/model/download_with_content';
import { networkType as platformNetworkType } from '#/platform/network_type';
import type { ConnectionType, NetworkType } from '#/platform/network_type.types';
import { ContentService } from '#/services/platform_api/content_service';
import { DownloadsService } from '#/services/downloads/downloads_service';
import { Snacks } from '#/services/snacks';
import { ChangeNotifier } from '#/utils/change_notifier';
import { FifoLock } from '#/utils/fifo_lock';
import { translate } from '#/utils/i18n';
import { logger } from '#/utils/logger';
import { applyFullPaths } from './local_paths';
import type { Settings } from './settings';

export interface DownloadsProviderDeps {
  readonly service: DownloadsService;
  readonly network: NetworkType;
  readonly contents: Pick<ContentService, 'downloadContent'>;
  readonly snacks: Pick<Snacks, 'error'>;
  /** Where a failure of the start-up work goes. */
  readonly reportError: (error: unknown) => void;
}

/** Offline copies: starts, removals, the Wi-Fi-only rule, and the rows with full paths. */
export class DownloadsProvider extends ChangeNotifier {
  private readonly stopWatchingNetwork: () => void;
  /** Network changes apply one after another, each once the one before it has. */
  private readonly networkRule = new FifoLock();
  /**
   * The start-up work: catch-up, clean-up and the network rule, beside the migration; then the
   * removal of files no copy names.
   */
  readonly started: Promise<void>;

  constructor(
    private readonly settings: Pick<Settings, 'wifiOnly'>,
    private readonly deps: DownloadsProviderDeps,
  ) {
    super();
    // Subscribed before the start-up work begins, so a change reported while that work is still
    // running is applied too.
    this.stopWatchingNetwork = deps.network.onChange((type) => {
      this.connectionUpdated(type).catch((error: unknown) =>
        logger.error('Following the network change failed', error),
      );
    });
    const service = deps.service;
    const migration = service.migrateDownloads().catch(deps.reportError);
    // These steps run strictly in turn, and a rejection in one skips the rest of the chain. The
    // migration is not awaited here, so neither may count on the other having finished.
    const chain = (async () => {
      await service.synchronizeLocalDownloads();
      await service.cleanup((download) => applyFullPaths(service, download));
      await this.connectionUpdated(await deps.network.current());
    })().catch(deps.reportError);
    // Removal waits for both branches because either may still be working on copies. Each branch
    // has its own catch, so a reported failure in one does not keep the removal from running.
    this.started = Promise.all([migration, chain])
      .then(() => service.removeUnnamedFiles())
      .catch(deps.reportError);
  }

  private get dao(): DownloadsDao {
    return this.deps.service.db.dao(DownloadsDao);
  }

  /** Pauses the transfers, or resumes them, as the connection and the Wi-Fi-only rule allow. */
  private connectionUpdated(type: ConnectionType): Promise<void> {
    // With `wifiOnly` on, 'wifi' resumes and every other type pauses; with it off, only 'none'
    // pauses. The setting is read once the lock is held, so a queued change uses its value at that
    // moment.
    return this.networkRule.hold(async () => {
      if (type === 'none') return this.deps.service.pauseAll();
      if (!this.settings.wifiOnly || type === 'wifi') return this.deps.service.resumeAll();
      return this.deps.service.pauseAll();
    });
  }

  async startDownload(content: Content): Promise<void> {
    // The network is asked only while the rule is on. A refusal shows a message and resolves
    // normally, so callers cannot tell it from a start by the promise.
    if (this.settings.wifiOnly && (await this.deps.network.current()) !== 'wifi') {
      this.deps.snacks.error(translate('video.wifiOnlyError'));
      return;
    }
    // Listeners are told before the request and again in `finally`, so they hear of the end on
    // failure too; the error itself still reaches the caller.
    this.notifyListeners();
    try {
      const info = await this.deps.contents.downloadContent(content.id);
      await this.deps.service.downloadContent(content, {
        url: info.url,
        imageUrl: info.imageUrl,
        closedCaptions: info.closedCaptions,
      });
    } finally {
      this.notifyListeners();
    }
  }

  /** The content's copy with full paths, in order; null while it has none. */
  watchDownload(content: Content): Observable<WatchEvent<Download | null>> {
    // `concatMap` finishes one row's paths before taking the next event, so a slow lookup cannot
    // let an older row arrive last.
    return this.dao.streamOne(content.id).pipe(
      concatMap((event) => {
        if (event.kind === 'error' || event.value === null) return [event];
        return from(
          applyFullPaths(this.deps.service, event.value).then(
            (copy) => watchValue<Download | null>(copy),
            (error: unknown) => watchError<Download | null>(error),
          ),
        );
      }),
    );
  }

  /** The listed copies with full paths, in their order. */
  downloads(): Observable<WatchEvent<DownloadWithContent[]>> {
    // Each event carries a whole list, so `switchMap` may drop the paths still being worked out
    // for an older one.
    return this.dao.stream().pipe(
      switchMap((event) => {
        if (event.kind === 'error') return [event];
        // `Promise.all` keeps the row order whichever lookup ends first; one rejected lookup turns
        // the whole list into an error event.
        return from(
          Promise.all(
            event.value.map(async (item) =>
              item.copyWith({ download: await applyFullPaths(this.deps.service, item.download) }),
            ),
          ).then(watchValue, (error: unknown) => watchError<DownloadWithContent[]>(error)),
        );
      }),
    );
  }

  /** Removes a copy: its transfer is canceled first when it runs. Not waited for. */
  delete(download: Download): void {
    const service = this.deps.service;
    (async () => {
      // The status comes from the object passed in, not from a fresh read. If stopping rejects,
      // the delete is not attempted and the failure is only logged.
      if (download.status === 'downloading') await service.stop(download);
      await service.delete(download);
    })().catch((error: unknown) => logger.error('Removing a download failed', error));
  }

  stop(download: Download): Promise<void> {
    return this.deps.service.stop(download);
  }

  override dispose(): void {
    this.stopWatchingNetwork();
    super.dispose();
  }
}

export const downloadsProviderDeps = (service: DownloadsService): DownloadsProviderDeps => ({
  service,
  network: platformNetworkType,
  contents: new ContentService(),
  snacks: Snacks,
  reportError: (error) => logger.error('Downloads start-up work failed', error),
});

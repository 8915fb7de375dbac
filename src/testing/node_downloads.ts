/*
 * Builds the downloads stack from the bottom up over a fresh temporary folder: files, then the
 * manager over them, then the service and the provider. The base folder is made before the manager
 * is initialized, and the service has its database before the provider receives it. Callers get
 * the result once the provider has started, and must call `close` to remove the folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';

import type { Database } from '#/data/database';
import { nodeDownloadManager } from '#/platform/download_manager.node';
import type { DownloadManager } from '#/platform/download_manager.types';
import { nodeFiles } from '#/platform/files.node';
import type { Files } from '#/platform/files.types';
import { DownloadsProvider, type DownloadsProviderDeps } from '#/providers/downloads_provider';
import { DownloadsService } from '#/services/downloads/downloads_service';
import { FakeNetworkType } from './fake_network_type';

/** The app's downloads state over real files in a folder of its own, on Wi-Fi. */
export interface NodeDownloads {
  readonly files: Files;
  readonly manager: DownloadManager;
  readonly provider: DownloadsProvider;
  /** Stops the state, cancels what still runs and removes the folder. */
  close(): Promise<void>;
}

export async function openNodeDownloads(
  db: Database,
  contents: DownloadsProviderDeps['contents'],
): Promise<NodeDownloads> {
  const root = await mkdtemp(`${tmpdir()}/downloads-`);
  const files = nodeFiles(root);
  await files.makeFolder(await files.downloadsBase());
  const manager = nodeDownloadManager(files);
  await manager.initialize();
  const service = new DownloadsService({ files, manager, migrate: async () => undefined });
  service.db = db;
  const provider = new DownloadsProvider(
    { wifiOnly: false },
    {
      service,
      network: new FakeNetworkType('wifi'),
      contents,
      snacks: { error: () => undefined },
      reportError: (error) => {
        throw error;
      },
    },
  );
  await provider.started;
  return {
    files,
    manager,
    provider,
    close: async () => {
      // The order matters: the provider stops first, then the remaining tasks are cancelled, so
      // that they don't write into a folder being removed. `maxRetries` repeats the removal when
      // files are briefly busy.
      provider.dispose();
      for (const task of await manager.loadTasks()) await manager.cancel(task.taskId);
      await rm(root, { recursive: true, force: true, maxRetries: 10 });
    },
  };
}

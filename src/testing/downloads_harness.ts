// What the browser suites do with offline copies inside the page: the app's own downloads state,
// and the origin's private files read without the app's files facility. Only builds with the test
// hooks contain it.
import { firstValueFrom } from 'rxjs';

import { ContentsDao } from '#/data/daos/contents_dao';
import type { Content } from '#/data/tables/contents';
import type { Download } from '#/data/tables/downloads';
import { files } from '#/platform/files';
import type { DownloadsProvider } from '#/providers/downloads_provider';
import { DatabaseService } from '#/services/database_service';

/** A copy's row as the suites read it, with full paths. */
export interface CopyState {
  readonly status: string;
  readonly progress: number | null;
  readonly path: string;
  readonly imagePath: string;
  readonly captions: readonly { readonly locale: string | null; readonly url: string | null }[];
  readonly downloadId: string | null;
}

let appDownloads: DownloadsProvider | undefined;

function downloads(): DownloadsProvider {
  if (appDownloads === undefined) throw new Error('The app has not made its downloads state yet');
  return appDownloads;
}

async function contentOf(id: number): Promise<Content> {
  const db = DatabaseService.instance.connectedDb;
  const event = await firstValueFrom(db.dao(ContentsDao).streamOne(id));
  if (event.kind === 'error' || event.value.content === null) throw new Error(`No content ${id}`);
  return event.value.content;
}

async function rowOf(contentId: number): Promise<Download | null> {
  const event = await firstValueFrom(downloads().watchDownload(await contentOf(contentId)));
  if (event.kind === 'error') throw event.error;
  return event.value;
}

function stateOf(row: Download): CopyState {
  const tracks = JSON.parse(row.closedCaptions) as { locale?: string; url?: string }[];
  return {
    status: row.status,
    progress: row.progress,
    path: row.path,
    imagePath: row.imagePath,
    captions: tracks.map((t) => ({ locale: t.locale ?? null, url: t.url ?? null })),
    downloadId: row.downloadId,
  };
}

async function entryFile(path: string): Promise<File> {
  const names = path.split('/').filter((name) => name !== '');
  const last = names.pop()!;
  let folder = await navigator.storage.getDirectory();
  for (const name of names) folder = await folder.getDirectoryHandle(name);
  return (await folder.getFileHandle(last)).getFile();
}

async function entriesUnder(folder: FileSystemDirectoryHandle, path: string): Promise<string[]> {
  const found: string[] = [];
  const entries = (
    folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries();
  for await (const [name, handle] of entries) {
    found.push(`${path}/${name}`);
    if (handle.kind === 'directory') {
      found.push(...(await entriesUnder(handle as FileSystemDirectoryHandle, `${path}/${name}`)));
    }
  }
  return found;
}

function hex(digest: ArrayBuffer): string {
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export const downloadsHarness = {
  /** Keeps the app's downloads state as start-up makes it. */
  follow(made: DownloadsProvider): DownloadsProvider {
    appDownloads = made;
    return made;
  },
  /** Waits until the downloads state's start-up work (catch-up, clean-up, resumption) ended. */
  started: () => downloads().started,
  start: async (contentId: number) => downloads().startDownload(await contentOf(contentId)),
  copy: async (contentId: number): Promise<CopyState | null> => {
    const row = await rowOf(contentId);
    return row === null ? null : stateOf(row);
  },
  /** The content ids and states of the downloads list. */
  listed: async (): Promise<{ contentId: number; status: string }[]> => {
    const event = await firstValueFrom(downloads().downloads());
    if (event.kind === 'error') throw event.error;
    return event.value.map(({ download }) => ({
      contentId: download.contentId,
      status: download.status,
    }));
  },
  remove: async (contentId: number) => {
    const row = await rowOf(contentId);
    if (row !== null) downloads().delete(row);
  },
  /** The address views load for a stored file. */
  localAddress: (path: string) => files.address(path),
  /** SHA-256 of a stored file in hex, and its size; null when there is none. */
  digest: async (path: string): Promise<{ sha256: string; size: number } | null> => {
    const file = await entryFile(path).catch(() => null);
    if (file === null) return null;
    return {
      sha256: hex(await crypto.subtle.digest('SHA-256', await file.arrayBuffer())),
      size: file.size,
    };
  },
  text: async (path: string) => (await entryFile(path)).text(),
  /** Every path in the origin's private file system. */
  entries: async () => entriesUnder(await navigator.storage.getDirectory(), ''),
};

import { fetchIntoFile } from './downloads/fetch_into_file';
import type { Files } from './files.types';
import { logger } from '#/utils/logger';

// Paths name entries of the origin's private file system, from its root.
const root = '';

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

async function folderAt(
  names: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

async function fileAt(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const names = segments(path);
  const name = names.pop();
  if (name === undefined) throw new Error(`Not a file path: ${path}`);
  return (await folderAt(names, create)).getFileHandle(name, { create });
}

async function entryAt(path: string): Promise<FileSystemHandle | null> {
  const names = segments(path);
  const name = names.pop();
  if (name === undefined) return folderAt([], false);
  try {
    const folder = await folderAt(names, false);
    return await folder.getDirectoryHandle(name).catch(() => folder.getFileHandle(name));
  } catch {
    return null;
  }
}

let persistenceAsked = false;

/**
 * Asks once that the browser keep the origin's files under storage pressure, when the first
 * folder of a copy is made; a refusal leaves the files evictable.
 */
function askPersistence(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  navigator.storage
    .persist()
    .then((kept) => logger.info(`Offline files ${kept ? 'are kept' : 'may be evicted'}`))
    .catch((error: unknown) => logger.warning('Asking to keep offline files failed', error));
}

/** Files in the origin's private file system, written with writable streams, fetched by fetch. */
export const files = {
  downloadsBase: async () => `${root}/support`,
  legacyDownloadsBase: async () => null,
  makeFolder: async (path) => {
    askPersistence();
    await folderAt(segments(path), true);
  },
  exists: async (path) => (await entryAt(path)) !== null,
  size: async (path) => {
    const entry = await entryAt(path);
    return entry?.kind === 'file' ? (await (entry as FileSystemFileHandle).getFile()).size : null;
  },
  list: async (path) => {
    const folder = await folderAt(segments(path), false);
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(`${path}/${name}`);
    }
    return names;
  },
  copy: async (from, to) => {
    const source = await (await fileAt(from, false)).getFile();
    const writable = await (await fileAt(to, true)).createWritable();
    await source.stream().pipeTo(writable);
  },
  remove: async (path) => {
    const names = segments(path);
    const name = names.pop();
    if (name === undefined) throw new Error('The root cannot be removed');
    await (await folderAt(names, false)).removeEntry(name, { recursive: true });
  },
  readText: async (path) => (await (await fileAt(path, false)).getFile()).text(),
  readBytes: async (path) =>
    new Uint8Array(await (await (await fileAt(path, false)).getFile()).arrayBuffer()),
  writeText: async (path, text) => {
    const writable = await (await fileAt(path, true)).createWritable();
    await writable.write(text);
    await writable.close();
  },
  openWriter: async (path, append) => {
    const handle = await fileAt(path, true);
    const writable = await handle.createWritable({ keepExistingData: append });
    if (append) await writable.seek((await handle.getFile()).size);
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
    };
  },
  download: (url: string, path: string): Promise<void> =>
    fetchIntoFile((u, init) => fetch(u, init), files, url, path),
  // A snapshot of the file as it is now, valid while the page lives.
  address: async (path) => URL.createObjectURL(await (await fileAt(path, false)).getFile()),
} satisfies Files;

import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { parentOf } from './downloads/fetch_into_file';
import type { Files } from './files.types';

/** The file address of a path. */
export const fileUri = (path: string) =>
  `file://${path.split('/').map(encodeURIComponent).join('/')}`;
const uriOf = fileUri;

function pathOf(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');
}

/** The documents directory, and the folder that holds it (the iOS container, on Android the app's data). */
function documents(): string {
  return pathOf(Paths.document.uri);
}

const containerOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/**
 * The application-support directory, where the earlier app generation kept its database too:
 * "Library/Application Support" in the iOS container (beside "Documents"), the app's files
 * directory on Android (which is what the documents directory is there).
 */
export function applicationSupportDirectory(): string {
  return Platform.OS === 'ios'
    ? `${containerOf(documents())}/Library/Application Support`
    : documents();
}

async function entryAt(path: string): Promise<File | Directory | null> {
  const info = Paths.info(uriOf(path));
  if (!info.exists) return null;
  return info.isDirectory ? new Directory(uriOf(path)) : new File(uriOf(path));
}

/** The app's files through expo-file-system. */
export const files = {
  downloadsBase: async () =>
    Platform.OS === 'ios' ? `${containerOf(documents())}/Library` : applicationSupportDirectory(),
  legacyDownloadsBase: async () =>
    Platform.OS === 'ios'
      ? `${containerOf(documents())}/Library`
      : `${containerOf(documents())}/files`,
  makeFolder: async (path) =>
    new Directory(uriOf(path)).create({ intermediates: true, idempotent: true }),
  exists: async (path) => (await entryAt(path)) !== null,
  size: async (path) => {
    const entry = await entryAt(path);
    return entry instanceof File ? entry.size : null;
  },
  list: async (path) => new Directory(uriOf(path)).list().map((entry) => pathOf(entry.uri)),
  copy: async (from, to) => {
    const target = new File(uriOf(to));
    if (target.exists) target.delete();
    await new File(uriOf(from)).copy(target);
  },
  remove: async (path) => {
    const entry = await entryAt(path);
    if (entry === null) throw new Error(`Nothing to remove at ${path}`);
    entry.delete();
  },
  readText: (path) => new File(uriOf(path)).text(),
  readBytes: async (path) => new Uint8Array(await new File(uriOf(path)).arrayBuffer()),
  // Written beside and moved into place, so a kill mid-write leaves the old file whole.
  writeText: async (path, text) => {
    const part = new File(uriOf(`${path}.part`));
    part.write(text);
    await part.move(new File(uriOf(path)), { overwrite: true });
  },
  openWriter: async (path, append) => {
    const file = new File(uriOf(path));
    if (!file.exists) file.create();
    const handle = file.open(append ? FileMode.Append : FileMode.Truncate);
    return {
      write: async (chunk) => handle.writeBytes(chunk),
      close: async () => handle.close(),
    };
  },
  download: async (url: string, path: string): Promise<void> => {
    if (!/^https?:\/\//i.test(url)) throw new Error(`Not an http(s) address: ${url}`);
    await files.makeFolder(parentOf(path));
    try {
      await File.downloadFileAsync(url, new File(uriOf(path)), { idempotent: true });
    } catch (error) {
      // Android streams into the target, so a broken transfer leaves a part behind.
      const part = new File(uriOf(path));
      if (part.exists) part.delete();
      throw error;
    }
  },
  address: async (path) => uriOf(path),
} satisfies Files;

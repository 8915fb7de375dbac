import {
  copyFile,
  mkdir,
  open,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { pathToFileURL } from 'node:url';

import { fetchIntoFile } from './downloads/fetch_into_file';
import { nodeFetch } from './downloads/node_fetch';
import type { Files } from './files.types';

/**
 * Files under `root` through node:fs: the downloads base is "support" in it, the earlier
 * generation's base "legacy".
 */
export function nodeFiles(root: string): Files {
  const files: Files = {
    downloadsBase: async () => `${root}/support`,
    legacyDownloadsBase: async () => `${root}/legacy`,
    makeFolder: async (path) => void (await mkdir(path, { recursive: true })),
    exists: async (path) => (await stat(path).catch(() => null)) !== null,
    size: async (path) => {
      const info = await stat(path).catch(() => null);
      return info?.isFile() ? info.size : null;
    },
    list: async (path) => (await readdir(path)).map((name) => `${path}/${name}`),
    copy: (from, to) => copyFile(from, to),
    remove: async (path) => {
      await stat(path);
      await rm(path, { recursive: true, force: true });
    },
    readText: (path) => readFile(path, 'utf8'),
    readBytes: async (path) => new Uint8Array(await readFile(path)),
    // Written beside and moved into place, so a reader never sees half of it.
    writeText: async (path, text) => {
      await writeFile(`${path}.part`, text);
      await rename(`${path}.part`, path);
    },
    openWriter: async (path, append) => {
      const handle = await open(path, append ? 'a' : 'w');
      return {
        write: async (chunk) => void (await handle.write(chunk)),
        close: () => handle.close(),
      };
    },
    download: (url, path) => fetchIntoFile(nodeFetch, files, url, path),
    address: async (path) => pathToFileURL(path).href,
  };
  return files;
}

// Serves the web build as a production host would: compressed, the hashed files cached for good,
// the rest revalidated, so a warm reload transfers almost nothing.
import { createHash } from 'node:crypto';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { mimeTypes } from './mime_types';

// The web build's SQLite worker needs a cross-origin isolated page.
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

type Encoding = 'br' | 'gzip' | 'identity';

const compressors: Readonly<
  Record<Exclude<Encoding, 'identity'>, (raw: Buffer) => Promise<Buffer>>
> = {
  br: (raw) =>
    promisify(brotliCompress)(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 9,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
  gzip: (raw) => promisify(gzip)(raw, { level: 9 }),
};

/** What a build made for serving gets once: the slowest and smallest forms. */
const bestCompressors: typeof compressors = {
  br: (raw) =>
    promisify(brotliCompress)(raw, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
        [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    }),
  gzip: compressors.gzip,
};

/** The file holding a file's encoded form, written beside it: "NAME.br", "NAME.gz". */
const encodedName = (file: string, encoding: Exclude<Encoding, 'identity'>) =>
  `${file}.${encoding === 'br' ? 'br' : 'gz'}`;

// Already compressed formats gain nothing from another pass.
const incompressible = new Set(['.png', '.jpg', '.woff2', '.mp4']);

// Metro names every bundle and asset it emits after its content hash ("index-<md5>.js",
// "Inter.<md5>.ttf"): such a name never serves other bytes, so browsers may keep it for good.
const hashedName = /[-.][0-9a-f]{32}\.[a-z0-9]+$/;

/** The preferred encoding among those the request accepts (q=0 refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.toLowerCase().split(';');
    const token = name.trim();
    if (!token) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(token, q === undefined ? 1 : Number(q));
  }
  const allows = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return 'identity';
}

function matchesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  // Weak comparison: a "W/" prefix does not change which bytes a tag names.
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => bare(tag) === bare(etag));
}

interface Representation {
  readonly body: Buffer;
  readonly etag: string;
}

export class WebBuild {
  private readonly root: string;
  /** Encoded files by path, modification time and encoding: each is compressed once. */
  private readonly cache = new Map<string, Promise<Representation>>();

  constructor(webRoot: string) {
    this.root = resolve(webRoot);
  }

  /** Answers a GET or HEAD for the build; false when there is nothing to serve. */
  async serve(req: IncomingMessage, pathname: string, res: ServerResponse): Promise<boolean> {
    const file = await this.fileFor(pathname);
    if (!file) return false;
    const info = await stat(file);
    const extension = extname(file);
    const encoding: Encoding = incompressible.has(extension)
      ? 'identity'
      : chooseEncoding(req.headers['accept-encoding']);
    const { body, etag } = await this.representation(file, info.mtimeMs, encoding);
    const headers: Record<string, string> = {
      ...isolationHeaders,
      'content-type': mimeTypes[extension] ?? 'application/octet-stream',
      'cache-control': hashedName.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag,
      'last-modified': info.mtime.toUTCString(),
      vary: 'Accept-Encoding',
    };
    if (matchesTag(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      res.end();
      return true;
    }
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }

  /**
   * The file a path names inside the build. Unknown paths get the page, so the app's routes
   * load directly, except in the folders of bundles and assets, where a missing file is missing.
   */
  private async fileFor(pathname: string): Promise<string | undefined> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    const wanted = normalize(join(this.root, decoded));
    if (wanted.startsWith(this.root + '/') && (await isFile(wanted))) return wanted;
    if (/^\/(_expo|assets)\//.test(decoded)) return undefined;
    const page = join(this.root, 'index.html');
    return (await isFile(page)) ? page : undefined;
  }

  private representation(file: string, mtimeMs: number, encoding: Encoding) {
    const key = `${file}\0${mtimeMs}\0${encoding}`;
    let found = this.cache.get(key);
    if (!found) {
      found = readFile(file).then(async (raw) => {
        const body =
          encoding === 'identity'
            ? raw
            : ((await encodedBeside(file, mtimeMs, encoding)) ??
              (await compressors[encoding](raw)));
        // The tag names the content and its encoding: each encoding is other bytes.
        const hash = createHash('sha1').update(raw).digest('base64url');
        return { body, etag: `"${hash}${encoding === 'identity' ? '' : `-${encoding}`}"` };
      });
      found.catch(() => this.cache.delete(key));
      this.cache.set(key, found);
    }
    return found;
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** A file's encoded form written beside it, unless the file has changed since. */
async function encodedBeside(
  file: string,
  mtimeMs: number,
  encoding: Exclude<Encoding, 'identity'>,
): Promise<Buffer | undefined> {
  const encoded = encodedName(file, encoding);
  try {
    if ((await stat(encoded)).mtimeMs < mtimeMs) return undefined;
    return await readFile(encoded);
  } catch {
    return undefined;
  }
}

/**
 * Writes beside each compressible file of a built web app its Brotli form at the best quality
 * and its gzip form, which the server then sends instead of compressing on the fly (as
 * `npm start` does after the export).
 */
export async function precompressBuild(webRoot: string): Promise<void> {
  const entries = await readdir(webRoot, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !incompressible.has(extname(file)) && !/\.(br|gz)$/.test(file));
  for (const file of files) {
    const raw = await readFile(file);
    for (const encoding of ['br', 'gzip'] as const) {
      await writeFile(encodedName(file, encoding), await bestCompressors[encoding](raw));
    }
  }
}

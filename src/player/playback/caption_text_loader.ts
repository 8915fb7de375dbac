import { files as platformFiles } from '#/platform/files';
import type { Files } from '#/platform/files.types';
import { httpTransport } from '#/platform/http_transport';
import type { HttpTransport } from '#/platform/http_transport.types';
import { HttpClient } from '#/services/http/http_client';
import { captionConnectTimeoutMs } from './player_constants';

export interface CaptionTextLoaderDeps {
  readonly transport: HttpTransport;
  readonly files: Pick<Files, 'downloadsBase' | 'readBytes'>;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Whether `path` names something inside `folder`, with no "." or ".." step leading out. */
function isInside(path: string, folder: string): boolean {
  const base = folder.replace(/\/+$/, '');
  if (!path.startsWith(`${base}/`)) return false;
  return path
    .slice(base.length + 1)
    .split('/')
    .every((step) => step !== '' && step !== '.' && step !== '..');
}

/**
 * Reads a caption file: a network address over plain HTTP (no base address, none of the platform
 * API's headers; an error status fails), anything else as a file among the offline copies, which
 * must be UTF-8.
 */
export class CaptionTextLoader {
  private readonly client: HttpClient;

  constructor(
    private readonly deps: CaptionTextLoaderDeps = {
      transport: httpTransport,
      files: platformFiles,
    },
  ) {
    this.client = new HttpClient({
      baseUrl: '',
      connectTimeoutMs: captionConnectTimeoutMs,
      transport: deps.transport,
    });
  }

  async load(url: string): Promise<string> {
    if (url.startsWith('http')) return this.fetch(url);
    return this.read(url);
  }

  private async fetch(url: string): Promise<string> {
    const { data } = await this.client.send({ method: 'GET', path: url, headers: {} });
    if (typeof data !== 'string') throw new TypeError(`The caption file ${url} is not text`);
    return data;
  }

  private async read(path: string): Promise<string> {
    const { files } = this.deps;
    // Only the offline copies' captions are read from the device.
    if (!isInside(path, await files.downloadsBase())) {
      throw new Error(`The caption file ${path} is not among the downloads`);
    }
    return strictUtf8.decode(await files.readBytes(path));
  }
}

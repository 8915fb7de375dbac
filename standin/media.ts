// The media files of the sample store: videos, captions and pictures, with byte ranges and
// validators as a file server gives them, and test controls to pace, cut off or refuse them.
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { Answer, RecordedRequest, Standin } from './server';

const captionText: Readonly<Record<string, string>> = {
  en: 'WEBVTT\n\n00:00:00.000 --> 00:00:02.000\nWelcome to the session.\n',
  de: 'WEBVTT\n\n00:00:00.000 --> 00:00:02.000\nWillkommen zur Sitzung.\n',
};

/** Bytes that differ at every position, so a misplaced range shows. */
export function generatedBytes(size: number, seed = 1): Buffer {
  const bytes = Buffer.alloc(size);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < size; i += 1) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

interface Cut {
  readonly afterBytes: number;
}

export class Media {
  private readonly files = new Map<string, Buffer>();
  private readonly refused = new Map<string, number>();
  private readonly cuts = new Map<string, Cut[]>();
  private readonly rangeIgnored = new Set<string>();
  /** Bytes per second of every answer body; unpaced when undefined. */
  bytesPerSecond: number | undefined;

  constructor() {
    this.files.set('/media/videos/video.mp4', generatedBytes(256 * 1024, 7));
    for (const [locale, text] of Object.entries(captionText)) {
      this.files.set(`/media/captions/${locale}.vtt`, Buffer.from(text));
    }
  }

  /** Serves `bytes` at `path` from now on. */
  put(path: string, bytes: Buffer): void {
    this.files.set(path, bytes);
  }

  bytesOf(path: string): Buffer | undefined {
    return this.files.get(path) ?? this.picture(path);
  }

  /** Answers every request for `path` with `status` until `allow`. */
  refuse(path: string, status = 404): void {
    this.refused.set(path, status);
  }

  allow(path: string): void {
    this.refused.delete(path);
  }

  /** The next answer for `path` closes its connection after `afterBytes` body bytes. */
  cutNext(path: string, afterBytes: number): void {
    this.cuts.set(path, [...(this.cuts.get(path) ?? []), { afterBytes }]);
  }

  /** Answers for `path` send the whole file whatever range was asked. */
  ignoreRange(path: string): void {
    this.rangeIgnored.add(path);
  }

  /** The pictures the catalogue names: a few bytes of their own for each name. */
  private picture(path: string): Buffer | undefined {
    const match = /^\/media\/pictures\/([\w-]+)\.(jpg|png)$/.exec(path);
    if (!match) return undefined;
    return generatedBytes(2048, createHash('sha1').update(match[1]!).digest().readUInt32BE(0));
  }

  answer(request: RecordedRequest): Answer {
    const refused = this.refused.get(request.path);
    if (refused !== undefined) return { status: refused, body: 'Refused' };
    const bytes = this.bytesOf(request.path);
    if (bytes === undefined) return { status: 404, body: 'Not found' };
    const etag = `"${createHash('sha1').update(bytes).digest('hex').slice(0, 16)}"`;
    const common = { etag, 'accept-ranges': 'bytes', 'content-type': 'application/octet-stream' };
    const range = /^bytes=(\d+)-(\d*)$/.exec(String(request.headers.range ?? ''));
    const ifRange = request.headers['if-range'];
    const useRange =
      range !== null &&
      !this.rangeIgnored.has(request.path) &&
      (ifRange === undefined || ifRange === etag);
    if (!useRange) {
      return {
        status: 200,
        headers: { ...common, 'content-length': String(bytes.length) },
        stream: (res) => this.send(res, request.path, bytes),
      };
    }
    const start = Number(range[1]);
    const end = range[2] === '' ? bytes.length - 1 : Math.min(Number(range[2]), bytes.length - 1);
    if (start >= bytes.length || start > end) {
      return { status: 416, headers: { ...common, 'content-range': `bytes */${bytes.length}` } };
    }
    const part = bytes.subarray(start, end + 1);
    return {
      status: 206,
      headers: {
        ...common,
        'content-length': String(part.length),
        'content-range': `bytes ${start}-${end}/${bytes.length}`,
      },
      stream: (res) => this.send(res, request.path, part),
    };
  }

  private async send(res: ServerResponse, path: string, body: Buffer): Promise<void> {
    const cut = this.cuts.get(path)?.shift();
    const limit = cut === undefined ? body.length : Math.min(cut.afterBytes, body.length);
    const chunk = 16 * 1024;
    for (let sent = 0; sent < limit; sent += chunk) {
      const piece = body.subarray(sent, Math.min(sent + chunk, limit));
      if (!res.write(piece)) await new Promise((done) => res.once('drain', done));
      if (this.bytesPerSecond !== undefined) {
        await new Promise((done) => setTimeout(done, (piece.length / this.bytesPerSecond!) * 1000));
      }
      if (res.destroyed) return;
    }
    if (cut !== undefined) {
      res.destroy();
      return;
    }
    res.end();
  }
}

/** Mounts the media files on the stand-in; gives their controls. */
export function mountMedia(standin: Standin): Media {
  const media = new Media();
  for (const folder of ['videos', 'captions', 'pictures']) {
    standin.route('GET', `/media/${folder}/:name`, (request) => media.answer(request));
  }
  return media;
}

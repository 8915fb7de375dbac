// The media files of the sample store: videos, HLS playlists and segments, captions and
// pictures, with byte ranges, validators and content types as a file server gives them, a live
// playlist moving with the clock, and test controls to pace, delay, cut off or refuse them.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join } from 'node:path';

import { mimeTypes } from './mime_types';
import type { Answer, RecordedRequest, Standin } from './server';

const fixtures = join(__dirname, 'fixtures', 'media');
const mediaFolders = ['videos', 'hls', 'captions'] as const;

export const livePath = '/media/hls/live.m3u8';
/** The live stream loops over these segments of the 360p rendition, one second each. */
const liveSegments = 4;
const liveWindow = 6;

/** The live playlist at `elapsedMs` after the stream began: the last segments, no end tag. */
export function livePlaylist(elapsedMs: number): string {
  // The window is full from the start: the stream is taken to have run a while already.
  const last = Math.floor(Math.max(0, elapsedMs) / 1000) + liveWindow - 1;
  const first = last - liveWindow + 1;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:1',
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Each loop restarts the segments' timestamps; the tags before the window are gone.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / liveSegments)}`,
  ];
  for (let i = first; i <= last; i += 1) {
    if (i > first && i % liveSegments === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push('#EXTINF:1.000000,', `video_360p_${i % liveSegments}.mp2t`);
  }
  return `${lines.join('\n')}\n`;
}

export const longPath = '/media/hls/long.m3u8';
const longSeconds = 20;

/** A 20-second video on demand: the live stream's segments, looped, with an end. */
export function longPlaylist(): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:1',
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  for (let i = 0; i < longSeconds; i += 1) {
    // Each loop restarts the segments' timestamps.
    if (i > 0 && i % liveSegments === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push('#EXTINF:1.000000,', `video_360p_${i % liveSegments}.mp2t`);
  }
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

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

/** The validators an answer carries: as nginx gives them, or one of them, or none. */
export type Validators = 'both' | 'etag' | 'last-modified' | 'none';

interface Cut {
  readonly afterBytes: number;
  /** Whether the connection stays open, silent, instead of closing. */
  readonly stall: boolean;
}

export class Media {
  private readonly files = new Map<string, Buffer>();
  private readonly refused = new Map<string, number>();
  private readonly cuts = new Map<string, Cut[]>();
  private readonly rangeIgnored = new Set<string>();
  private readonly delays = new Map<string, number>();
  private readonly validators = new Map<string, Validators>();
  /** Each `put` of a path moves its modification time on by a second. */
  private readonly versions = new Map<string, number>();
  private readonly liveStart: number;
  /** Bytes per second of every answer body; unpaced when undefined. */
  bytesPerSecond: number | undefined;

  constructor(private readonly now: () => number = Date.now) {
    this.liveStart = now();
    for (const folder of mediaFolders) {
      for (const name of readdirSync(join(fixtures, folder))) {
        this.files.set(`/media/${folder}/${name}`, readFileSync(join(fixtures, folder, name)));
      }
    }
  }

  /** Serves `bytes` at `path` from now on. */
  put(path: string, bytes: Buffer): void {
    this.files.set(path, bytes);
    this.versions.set(path, (this.versions.get(path) ?? 0) + 1);
  }

  /** Answers for `path` carry these validators (both until told). */
  sendValidators(path: string, validators: Validators): void {
    this.validators.set(path, validators);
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
    this.cuts.set(path, [...(this.cuts.get(path) ?? []), { afterBytes, stall: false }]);
  }

  /** The next answer for `path` sends nothing more after `afterBytes` body bytes, and stays open. */
  stallNext(path: string, afterBytes: number): void {
    this.cuts.set(path, [...(this.cuts.get(path) ?? []), { afterBytes, stall: true }]);
  }

  /** Answers for `path` start `ms` after the request came, until `delay(path, 0)`. */
  delay(path: string, ms: number): void {
    if (ms > 0) this.delays.set(path, ms);
    else this.delays.delete(path);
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

  async answer(request: RecordedRequest): Promise<Answer> {
    const delay = this.delays.get(request.path);
    if (delay !== undefined) await new Promise((done) => setTimeout(done, delay));
    const refused = this.refused.get(request.path);
    if (refused !== undefined) return { status: refused, body: 'Refused' };
    if (request.path === livePath || request.path === longPath) {
      return {
        status: 200,
        headers: { 'content-type': mimeTypes['.m3u8']!, 'cache-control': 'no-cache' },
        body:
          request.path === livePath ? livePlaylist(this.now() - this.liveStart) : longPlaylist(),
      };
    }
    const bytes = this.bytesOf(request.path);
    if (bytes === undefined) return { status: 404, body: 'Not found' };
    const etag = `"${createHash('sha1').update(bytes).digest('hex').slice(0, 16)}"`;
    const lastModified = new Date(
      Date.UTC(2026, 0, 1) + (this.versions.get(request.path) ?? 0) * 1000,
    ).toUTCString();
    const sent = this.validators.get(request.path) ?? 'both';
    const common = {
      ...(sent === 'both' || sent === 'etag' ? { etag } : {}),
      ...(sent === 'both' || sent === 'last-modified' ? { 'last-modified': lastModified } : {}),
      'accept-ranges': 'bytes',
      'content-type': mimeTypes[extname(request.path)] ?? 'application/octet-stream',
    };
    const range = /^bytes=(\d+)-(\d*)$/.exec(String(request.headers.range ?? ''));
    const ifRange = request.headers['if-range'];
    const useRange =
      range !== null &&
      !this.rangeIgnored.has(request.path) &&
      (ifRange === undefined || ifRange === etag || ifRange === lastModified);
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
    if (cut?.stall === true) return;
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
  for (const folder of [...mediaFolders, 'pictures']) {
    standin.route('GET', `/media/${folder}/:name`, (request) => media.answer(request));
  }
  return media;
}

import type { Files } from '#/platform/files.types';
import { withoutQuery } from '#/utils/address_redaction';
import { parentOf, pipeBody, type Fetch } from './fetch_into_file';
import type { Transfer, TransferEnd } from './transfer';

/** The validator of the bytes on disk, kept between a pause and its resumption. */
interface Resume {
  readonly etag: string | null;
}

function validatorOf(resumeData: string | undefined): string | null {
  if (resumeData === undefined) return null;
  return (JSON.parse(resumeData) as Resume).etag;
}

/** The whole size that a 206 answer's "Content-Range: bytes a-b/N" names. */
function totalOfRange(header: string | null): number | null {
  const match = /\/(\d+)\s*$/.exec(header ?? '');
  return match ? Number(match[1]) : null;
}

function lengthOf(header: string | null): number | null {
  return header === null || header === '' ? null : Number(header);
}

/**
 * Transfers with fetch into `files`. A resumption asks for the bytes after those on disk with
 * Range (and If-Range with the validator seen before); a server that answers with the whole file
 * restarts it. A broken connection pauses the transfer with its bytes.
 */
export function fetchTransfer(fetch: Fetch, files: Files): Transfer {
  return ({ url, path, continuing, resumeData, onProgress }) => {
    const abort = new AbortController();
    let stop: 'pause' | 'cancel' | null = null;
    let etag = validatorOf(resumeData);

    /** The answer to a request for the rest of the file; a fresh one when that no longer fits. */
    const request = async (): Promise<{ response: Response; onDisk: number }> => {
      const onDisk = continuing ? ((await files.size(path)) ?? 0) : 0;
      const headers: Record<string, string> = {};
      if (onDisk > 0) {
        headers.Range = `bytes=${onDisk}-`;
        if (etag !== null) headers['If-Range'] = etag;
      }
      const response = await fetch(url, { headers, signal: abort.signal });
      if (response.status !== 416 || onDisk === 0) return { response, onDisk };
      await response.body?.cancel();
      return { response: await fetch(url, { signal: abort.signal }), onDisk: 0 };
    };

    const run = async (): Promise<TransferEnd> => {
      await files.makeFolder(parentOf(path));
      let answer: { response: Response; onDisk: number };
      try {
        answer = await request();
      } catch {
        return ended();
      }
      const { response, onDisk } = answer;
      if (!response.ok) {
        return {
          kind: 'failed',
          error: new Error(`${withoutQuery(url)} answered ${response.status}`),
        };
      }
      etag = response.headers.get('etag');
      const partial = response.status === 206;
      let received = partial ? onDisk : 0;
      const length = lengthOf(response.headers.get('content-length'));
      // A browser hides Content-Range of another origin's answer unless it is exposed; the
      // part's length then gives the whole.
      const total = partial
        ? (totalOfRange(response.headers.get('content-range')) ??
          (length === null ? null : onDisk + length))
        : length;
      const writer = await files.openWriter(path, partial);
      try {
        onProgress(received, total);
        await pipeBody(
          response,
          (chunk) => writer.write(chunk),
          (bytes) => onProgress((received += bytes), total),
        );
      } catch {
        return ended();
      } finally {
        await writer.close();
      }
      if (total !== null && received < total) return ended();
      return { kind: 'complete' };
    };

    /** A transfer stopped on the way, asked to or cut off: its bytes stay for a resumption. */
    const ended = (): TransferEnd =>
      stop === 'cancel'
        ? { kind: 'canceled' }
        : { kind: 'paused', resumeData: JSON.stringify({ etag } satisfies Resume) };

    return {
      pause: () => {
        stop ??= 'pause';
        abort.abort();
      },
      cancel: () => {
        stop = 'cancel';
        abort.abort();
      },
      done: run().catch((error: unknown) => ({ kind: 'failed', error }) as const),
    };
  };
}

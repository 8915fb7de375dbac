import type { Files } from '#/platform/files.types';
import { withoutQuery } from '#/utils/address_redaction';
import { IdleTimeout } from '#/utils/idle_timeout';
import { parentOf, pipeBody, stallMs, type Fetch } from './fetch_into_file';
import type { Transfer, TransferEnd } from './transfer';

/** What the bytes on disk are a part of: their validator and the whole size. */
interface Resume {
  readonly validator: string | null;
  readonly total: number | null;
}

function resumeOf(resumeData: string | undefined): Resume {
  if (resumeData === undefined) return { validator: null, total: null };
  // Tables of earlier versions kept the ETag alone.
  const stored = JSON.parse(resumeData) as Partial<Resume> & { etag?: string | null };
  return {
    validator: stored.validator ?? stored.etag ?? null,
    total: typeof stored.total === 'number' ? stored.total : null,
  };
}

/** The first byte and the whole size a 206 answer's "Content-Range: bytes a-b/N" names. */
function rangeOf(header: string | null): { start: number; total: number | null } | null {
  const match = /^\s*bytes\s+(\d+)-\d+\/(\d+|\*)\s*$/.exec(header ?? '');
  if (!match) return null;
  return { start: Number(match[1]), total: match[2] === '*' ? null : Number(match[2]) };
}

function lengthOf(header: string | null): number | null {
  return header === null || header === '' ? null : Number(header);
}

/**
 * The whole size when a 206 answer continues the bytes on disk of `known` bytes in all, else
 * undefined. A browser hides Content-Range of another origin's answer unless it is exposed; the
 * part's length then gives the whole.
 */
function continuedTotal(response: Response, onDisk: number, known: number | null) {
  const range = rangeOf(response.headers.get('content-range'));
  const length = lengthOf(response.headers.get('content-length'));
  const start = range?.start ?? onDisk;
  const total = range === null ? (length === null ? null : onDisk + length) : range.total;
  if (start !== onDisk) return undefined;
  if (known !== null && total !== known) return undefined;
  return total;
}

/**
 * Transfers with fetch into `files`. A resumption asks for the bytes after those on disk with
 * Range and If-Range with their validator (ETag, else Last-Modified); without a validator, or
 * when the answer does not continue exactly those bytes, the file starts again. An answer that
 * breaks off, ends short or sends nothing for `stallMs` ends the transfer as interrupted.
 */
export function fetchTransfer(fetch: Fetch, files: Files): Transfer {
  return ({ url, path, continuing, resumeData, onProgress, onResumeData }) => {
    const abort = new AbortController();
    let stop: 'pause' | 'cancel' | null = null;
    let resume = resumeOf(resumeData);

    /** The answer for the rest of the file, or for the whole when that does not fit. */
    const request = async (): Promise<{
      response: Response;
      onDisk: number;
      total: number | null;
    }> => {
      const onDisk = continuing && resume.validator !== null ? ((await files.size(path)) ?? 0) : 0;
      if (onDisk > 0) {
        const headers = { Range: `bytes=${onDisk}-`, 'If-Range': resume.validator! };
        const response = await fetch(url, { headers, signal: abort.signal });
        if (response.status !== 206) {
          if (response.status !== 416)
            return { response, onDisk, total: lengthOf(response.headers.get('content-length')) };
        } else {
          const total = continuedTotal(response, onDisk, resume.total);
          if (total !== undefined) return { response, onDisk, total };
        }
        await response.body?.cancel();
      }
      const response = await fetch(url, { signal: abort.signal });
      return { response, onDisk: 0, total: lengthOf(response.headers.get('content-length')) };
    };

    const run = async (): Promise<TransferEnd> => {
      await files.makeFolder(parentOf(path));
      const idle = new IdleTimeout(stallMs, () => abort.abort());
      try {
        return await transferWith(idle);
      } finally {
        idle.stop();
      }
    };

    const transferWith = async (idle: IdleTimeout): Promise<TransferEnd> => {
      let answer: Awaited<ReturnType<typeof request>>;
      try {
        answer = await request();
      } catch {
        return ended();
      }
      const { response, total } = answer;
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        return {
          kind: 'failed',
          error: new Error(`${withoutQuery(url)} answered ${response.status}`),
        };
      }
      idle.touch();
      const partial = response.status === 206;
      const validator = response.headers.get('etag') ?? response.headers.get('last-modified');
      resume = { validator, total };
      onResumeData(JSON.stringify(resume));
      let received = partial ? answer.onDisk : 0;
      const writer = await files.openWriter(path, partial);
      try {
        onProgress(received, total);
        await pipeBody(
          response,
          (chunk) => {
            idle.touch();
            return writer.write(chunk);
          },
          (bytes) => onProgress((received += bytes), total),
        );
      } catch {
        return ended();
      } finally {
        await writer.close();
      }
      const size = (await files.size(path)) ?? 0;
      if (total === null || size === total) return { kind: 'complete' };
      // More than the whole is no part of this file: the next run starts from zero.
      if (size > total) resume = { validator: null, total: null };
      return ended();
    };

    /** A transfer stopped on the way, asked to or cut off: its bytes stay for a resumption. */
    const ended = (): TransferEnd => {
      const data = JSON.stringify(resume);
      if (stop === 'cancel') return { kind: 'canceled' };
      if (stop === 'pause') return { kind: 'paused', resumeData: data };
      return { kind: 'interrupted', resumeData: data };
    };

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

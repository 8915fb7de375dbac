import type { Files } from '#/platform/files.types';
import { withoutQuery } from '#/utils/address_redaction';
import { IdleTimeout } from '#/utils/idle_timeout';
import { BatchedWriter } from './batched_writer';

/** Time without a byte after which an answer counts as cut off. */
export const stallMs = 30_000;

/** `fetch` as the platform gives it; only what a file download needs. */
export type Fetch = (
  url: string,
  init: { headers?: Record<string, string>; signal?: AbortSignal },
) => Promise<Response>;

/** The folder part of a path. */
export function parentOf(path: string): string {
  return path.slice(0, Math.max(path.lastIndexOf('/'), 0));
}

/**
 * Copies a response body into `write`, reading on while a write runs, and tells the size of each
 * write once it has landed. A body that breaks off leaves what came before it written.
 */
export async function pipeBody(
  response: Response,
  write: (chunk: Uint8Array) => Promise<void>,
  received: (bytes: number) => void = () => undefined,
): Promise<void> {
  const reader = response.body?.getReader();
  if (reader === undefined) return;
  const writer = new BatchedWriter(write, received);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.push(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    await writer.flush().catch(() => undefined);
    throw error;
  }
  await writer.flush();
}

/**
 * Fetches an http(s) address into a file, creating missing folders; a failure (refused address,
 * status outside 200–299, broken transfer, `stallMs` without a byte) leaves no file.
 */
export async function fetchIntoFile(
  fetch: Fetch,
  files: Files,
  url: string,
  path: string,
): Promise<void> {
  if (!/^https?:\/\//i.test(url)) throw new Error(`Not an http(s) address: ${withoutQuery(url)}`);
  await files.makeFolder(parentOf(path));
  const abort = new AbortController();
  const idle = new IdleTimeout(stallMs, () =>
    abort.abort(new Error(`${withoutQuery(url)} sent nothing`)),
  );
  try {
    const response = await fetch(url, { signal: abort.signal });
    if (!response.ok)
      throw new Error(`Download of ${withoutQuery(url)} failed with status ${response.status}`);
    idle.touch();
    const writer = await files.openWriter(path, false);
    try {
      await pipeBody(response, (chunk) => {
        idle.touch();
        return writer.write(chunk);
      });
    } finally {
      await writer.close();
    }
  } catch (error) {
    await files.remove(path).catch(() => undefined);
    throw error;
  } finally {
    idle.stop();
  }
}

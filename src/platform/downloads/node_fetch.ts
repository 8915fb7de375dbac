import type { Fetch } from './fetch_into_file';
import { httpTransport } from '#/platform/http_transport.node';

/** Node's own fetch, which also runs under Jest's device preset. */
export const nodeFetch: Fetch = (url, init) =>
  httpTransport(url, {
    method: 'GET',
    headers: init.headers ?? {},
    signal: init.signal ?? new AbortController().signal,
  }) as Promise<Response>;

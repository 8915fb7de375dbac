import type { HttpTransport, TransportResponse } from '#/platform/http_transport.types';
import { messageOf } from '#/utils/error_message';
import { translate } from '#/utils/i18n';
import { IdleTimeout } from '#/utils/idle_timeout';
import { parseJson } from '#/utils/lossless_json';
import { encodeForm, type FormFields } from './form_encoding';
import { JsonBody } from './json_body';
import { MultipartForm } from './multipart_form';

export type RequestBody = FormFields | MultipartForm | JsonBody;

export interface HttpRequest {
  readonly method: string;
  /** Relative to the client's base address. */
  readonly path: string;
  readonly query?: FormFields | undefined;
  readonly body?: RequestBody | undefined;
  /** Set by the request hook; the body's own headers are added after it. */
  headers: Record<string, string>;
  /** Ends the sent request, waiting for headers or body, as timed out: a caller's deadline. */
  readonly signal?: AbortSignal | undefined;
  /**
   * Waited for between a successful answer's body arriving and its decoding, so that more urgent
   * work goes first.
   */
  readonly beforeDecoding?: (() => Promise<void>) | undefined;
}

/** A request as it was handed to the transport. */
export interface SentRequest {
  readonly method: string;
  /** The full address with its query. */
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: RequestBody | undefined;
}

export interface HttpAnswer {
  readonly status: number;
  /**
   * The decoded JSON when the answer says it is JSON (integers beyond 2^53 − 1 as bigint, so
   * none loses its digits), otherwise its text ("" when empty).
   */
  readonly data: unknown;
}

export type HttpFailureKind =
  | 'timeout'
  | 'connection'
  | 'status'
  /** The answer came but its body could not be read. */
  | 'answer'
  /** The request hook failed; `cause` holds its failure. */
  | 'hook';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly request: SentRequest,
    readonly answer?: HttpAnswer,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'HttpFailure';
  }
}

export interface HttpClientOptions {
  /** Prefixed to every path. */
  readonly baseUrl: string;
  /**
   * How long to wait for the answer's headers when there is nothing to send. The transport
   * cannot tell when the connection is made, so a request with a body gets the time to send it
   * on a slow network on top.
   */
  readonly connectTimeoutMs: number;
  readonly transport: HttpTransport;
}

export interface HttpHooks {
  /** Runs before every request and sets its headers. */
  readonly onRequest?: (request: HttpRequest) => void | Promise<void>;
  /** Sees every failure before it goes on to the caller. */
  readonly onError?: (failure: HttpFailure) => void;
}

/** The slowest upload a request body is given time for, in bytes a second (16 kB/s). */
const slowUploadBytesPerSecond = 16_000;

/** How long a request may wait for its answer's headers: reaching the server, then its body. */
function headersTimeoutMs(connectTimeoutMs: number, bodyBytes: number): number {
  return connectTimeoutMs + Math.ceil((bodyBytes * 1000) / slowUploadBytesPerSecond);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function addressOf(baseUrl: string, path: string, query: FormFields | undefined): string {
  const encoded = query === undefined ? '' : encodeForm(query);
  if (encoded === '') return baseUrl + path;
  return `${baseUrl}${path}${path.includes('?') ? '&' : '?'}${encoded}`;
}

function encodeBody(body: RequestBody, headers: Record<string, string>): Uint8Array<ArrayBuffer> {
  if (body instanceof JsonBody) {
    headers['content-type'] = 'application/json';
    return encoder.encode(body.text);
  }
  if (!(body instanceof MultipartForm)) return encoder.encode(encodeForm(body));
  const { contentType, body: bytes } = body.encode();
  headers['content-type'] = contentType;
  return bytes;
}

function isJson(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return type === 'application/json' || type.endsWith('+json');
}

/** `work`'s result, or a failure once the signal aborts, whether the transport heeds it or not. */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort);
    if (signal.aborted) abort();
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/** How long an answer's body may send nothing before it is given up on as a lost connection. */
const bodyIdleTimeoutMs = 30_000;

/** The abort reason when the body stopped coming: the request fails as a lost connection. */
class BodyStalled extends Error {
  constructor() {
    super(`The answer sent nothing for ${bodyIdleTimeoutMs / 1000} s`);
    this.name = 'BodyStalled';
  }
}

/**
 * Reads the whole body. Each chunk restarts the idle timer; when it runs out the controller is
 * aborted, which also closes the connection.
 */
async function readBody(
  response: TransportResponse,
  controller: AbortController,
): Promise<Uint8Array> {
  const stream = response.body;
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  const cancel = () => reader.cancel(controller.signal.reason).catch(() => {});
  controller.signal.addEventListener('abort', cancel);
  const idle = new IdleTimeout(bodyIdleTimeoutMs, () => controller.abort(new BodyStalled()));
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.byteLength;
      idle.touch();
    }
  } finally {
    idle.stop();
    controller.signal.removeEventListener('abort', cancel);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The answer of a response whose body has been read; a status outside 2xx is a failure. */
function answerOf(response: TransportResponse, text: string, sent: SentRequest): HttpAnswer {
  const ok = response.status >= 200 && response.status <= 299;
  let data: unknown = text;
  if (text !== '' && isJson(response.headers.get('content-type'))) {
    try {
      data = parseJson(text);
    } catch (error) {
      // A failed status keeps its text; a success without a readable body is a failure.
      if (ok)
        throw new HttpFailure('answer', translate('errors.badAnswer'), sent, undefined, error);
    }
  }
  const answer = { status: response.status, data };
  if (!ok) {
    const status = response.status;
    throw new HttpFailure('status', translate('errors.status', { status }), sent, answer);
  }
  return answer;
}

/** One client of an HTTP API over the device's fetch. */
export class HttpClient {
  constructor(
    readonly options: HttpClientOptions,
    private readonly hooks: HttpHooks = {},
  ) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    try {
      return await this.perform(request);
    } catch (error) {
      if (error instanceof HttpFailure) this.hooks.onError?.(error);
      throw error;
    }
  }

  private sent(request: HttpRequest, headers: Readonly<Record<string, string>>): SentRequest {
    return {
      method: request.method,
      url: addressOf(this.options.baseUrl, request.path, request.query),
      headers,
      body: request.body,
    };
  }

  private async perform(request: HttpRequest): Promise<HttpAnswer> {
    try {
      await this.hooks.onRequest?.(request);
    } catch (error) {
      // Even another request's failure (the token refresh's) stays a failure of the hook.
      const sent = this.sent(request, request.headers);
      throw new HttpFailure('hook', messageOf(error), sent, undefined, error);
    }
    const headers = { ...request.headers };
    const body = request.body === undefined ? undefined : encodeBody(request.body, headers);
    const sent = this.sent(request, headers);

    const { response, text } = await this.exchange(request, sent, body);
    const ok = response.status >= 200 && response.status <= 299;
    if (ok && text !== '') await request.beforeDecoding?.();
    return answerOf(response, text, sent);
  }

  /**
   * Sends the request and reads its answer's body. The headers' time-out, the body's idle
   * time-out and the caller's signal abort one signal that ends either wait; aborting also closes
   * the connection, so an answer given up on is not left open.
   */
  private async exchange(
    request: HttpRequest,
    sent: SentRequest,
    body: Uint8Array<ArrayBuffer> | undefined,
  ): Promise<{ response: TransportResponse; text: string }> {
    const controller = new AbortController();
    const { signal } = request;
    const abort = () => controller.abort(signal?.reason);
    signal?.addEventListener('abort', abort);
    if (signal?.aborted) abort();
    const failed = (error: unknown) =>
      controller.signal.aborted && !(controller.signal.reason instanceof BodyStalled)
        ? new HttpFailure('timeout', translate('errors.timeout'), sent, undefined, error)
        : new HttpFailure('connection', translate('errors.connection'), sent, undefined, error);
    const timeoutMs = headersTimeoutMs(this.options.connectTimeoutMs, body?.byteLength ?? 0);
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      let response;
      try {
        const headed = this.options.transport(sent.url, {
          method: request.method,
          headers: sent.headers,
          signal: controller.signal,
          ...(body === undefined ? {} : { body }),
        });
        response = await unlessAborted(headed, controller.signal);
      } catch (error) {
        throw failed(error);
      } finally {
        clearTimeout(timer);
      }
      try {
        const bytes = await unlessAborted(readBody(response, controller), controller.signal);
        return { response, text: decoder.decode(bytes) };
      } catch (error) {
        throw failed(error);
      }
    } finally {
      signal?.removeEventListener('abort', abort);
    }
  }
}

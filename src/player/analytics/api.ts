/*
 * Speaks to the analytics service for the worker: it fetches a token for a session's ids, then
 * uploads events under that token. Both calls go through one private method that puts a deadline
 * on the whole request. No token is kept here; EventManager holds one per session, passes it in,
 * and decides by the failed status whether to fetch another, stop or try later.
 */
import { AppConfig } from '#/app_config';
import { httpTransport } from '#/platform/http_transport';
import type { HttpTransport } from '#/platform/http_transport.types';
import { HttpClient, HttpFailure, type HttpRequest } from '#/services/http/http_client';
import { JsonBody } from '#/services/http/json_body';
import { withDeadline } from '#/utils/deadline';
import type { EventsPayload } from './events_payload';

/** Connect and overall time of one analytics request. */
export const analyticsTimeoutMs = 30_000;

export interface ApiOptions {
  readonly baseUrl: string;
  readonly environmentId: string;
  readonly transport: HttpTransport;
}

/**
 * Has no answer status, so failedStatusOf gives undefined for it and EventManager keeps the events
 * for the next flush without an immediate resend.
 */
export class EmptyTokenError extends Error {
  constructor() {
    super('The analytics service gave an empty token');
    this.name = 'EmptyTokenError';
  }
}

/** The status of an answered analytics request that failed, if it was answered. */
export const failedStatusOf = (error: unknown): number | undefined =>
  error instanceof HttpFailure ? error.answer?.status : undefined;

/** The analytics service: session tokens and event uploads. Neither carries the app's tokens. */
export class Api {
  private readonly client: HttpClient;

  constructor(private readonly options: ApiOptions) {
    this.client = new HttpClient({
      baseUrl: options.baseUrl,
      connectTimeoutMs: analyticsTimeoutMs,
      transport: options.transport,
    });
  }

  static fromConfig(config: AppConfig = AppConfig.instance): Api | undefined {
    const baseUrl = config.analyticsUrl;
    // Without an address there is no service to call, and the worker's entry point exits at once.
    if (baseUrl === null) return undefined;
    return new Api({ baseUrl, environmentId: config.analyticsEnvId, transport: httpTransport });
  }

  async token(
    userId: number,
    videoId: number,
    contentId: number,
    storeId: number | undefined,
  ): Promise<string> {
    const { data } = await this.send({
      method: 'GET',
      path: '/api/token',
      headers: {
        'content-type': 'application/json',
        'X-User-Id': String(userId),
        'X-Video-Id': String(videoId),
        'X-Content-Id': String(contentId),
        ...(storeId === undefined ? {} : { 'X-Store-Id': String(storeId) }),
      },
    });
    // An answer that is not text counts as empty, and surrounding white space is dropped: " abc\n"
    // gives "abc".
    const token = typeof data === 'string' ? data.trim() : '';
    if (token === '') throw new EmptyTokenError();
    return token;
  }

  async sendEvents(token: string, payload: EventsPayload): Promise<string> {
    const { data } = await this.send({
      method: 'PUT',
      path: '/api/events',
      headers: { 'X-Token': token },
      body: JsonBody.of(payload.toMap(this.options.environmentId)),
    });
    // EventManager ignores this text; for it, an upload succeeded if the call did not throw.
    return typeof data === 'string' ? data : JSON.stringify(data);
  }

  /** One request, aborted as timed out once its overall time is up, wherever it waits. */
  private send(request: Omit<HttpRequest, 'signal'>): Promise<{ data: unknown }> {
    return withDeadline((signal) => this.client.send({ ...request, signal }), analyticsTimeoutMs);
  }
}

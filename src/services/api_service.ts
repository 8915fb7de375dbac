import { AppConfig } from '#/app_config';
import type { LocaleHeaderTarget } from '#/utils/set_locale_header_hook';
import type { CrashReporter } from '#/platform/crash_reporter.types';
import { httpTransport } from '#/platform/http_transport';
import type { HttpTransport } from '#/platform/http_transport.types';
import { isJsonObject, type JsonObject } from '#/utils/json_reader';
import { logger } from '#/utils/logger';
import { storeCrashReporter } from '#/utils/store_crash_reporter';
import { ApiException, toApiException } from './api_exception';
import type { ApiMethod } from './api_method';
import { ApiTokenService } from './api_token_service';
import type { FormFields } from './http/form_encoding';
import {
  HttpClient,
  HttpFailure,
  type HttpAnswer,
  type RequestBody,
  type SentRequest,
} from './http/http_client';
import { serverErrorExtras } from './server_error_report';
import { TokenRefresher } from './token_refresher';

export { ApiException, ErrorCode } from './api_exception';
export { ApiMethod } from './api_method';

export interface ApiServiceDeps {
  /** The platform API's address, prefixed to every path. */
  readonly baseUrl: string;
  readonly storeToken: string;
  readonly tokens: ApiTokenService;
  readonly transport: HttpTransport;
  /** Receives server errors; absent while crash reporting is off. */
  readonly crashReporter: CrashReporter | undefined;
}

export interface RequestOptions {
  /** A map is sent URL-encoded, in its key order. */
  readonly data?: RequestBody;
  readonly method?: ApiMethod;
  readonly queryParameters?: FormFields;
  /** false: the plain client, which neither renews the token nor reports a 401. */
  readonly withRefresh?: boolean;
}

export type SignOutHandler = () => void | Promise<void>;

const connectTimeoutMs = 10_000;

const appDefaults = (): ApiServiceDeps => ({
  baseUrl: AppConfig.instance.apiBase,
  storeToken: AppConfig.instance.storeToken,
  tokens: ApiTokenService.instance,
  transport: httpTransport,
  crashReporter: storeCrashReporter(),
});

/** The single client of the platform API. */
export class ApiService implements LocaleHeaderTarget {
  private static shared: ApiService | undefined;

  static get instance(): ApiService {
    return (this.shared ??= new ApiService(appDefaults()));
  }

  readonly defaultHeaders: Record<string, string>;
  /** The sign-out handler, told of a refused session; installed by the account state. */
  onUnauthorized: SignOutHandler | undefined;
  readonly plainClient: HttpClient;
  readonly refreshingClient: HttpClient;
  private readonly reported = new WeakSet<HttpFailure>();
  private signingOut = false;

  constructor(private readonly deps: ApiServiceDeps) {
    this.defaultHeaders = { 'X-Store-Token': deps.storeToken };
    const options = { baseUrl: deps.baseUrl, connectTimeoutMs, transport: deps.transport };
    this.plainClient = new HttpClient(options, {
      onRequest: (request) => {
        request.headers = this.headers();
      },
    });
    const refresher = new TokenRefresher({
      tokens: deps.tokens,
      plainClient: this.plainClient,
      headers: () => this.headers(),
      refused: (refresh) => this.signOut(refresh),
    });
    this.refreshingClient = new HttpClient(options, {
      onRequest: (request) => refresher.beforeRequest(request),
      onError: (failure) => {
        if (failure.answer?.status === 401) this.signOut(failure.request);
      },
    });
  }

  setLocaleHeader(code: string): void {
    this.defaultHeaders['X-Locale'] = code;
  }

  /** The answer's JSON object; an empty answer gives an empty map. */
  async hashRequest(path: string, options: RequestOptions = {}): Promise<Record<string, unknown>> {
    const { data } = await this.request(path, options);
    if (data === '') return {};
    if (!isJsonObject(data)) throw new TypeError(`${path}: the answer is not a JSON object`);
    return { ...data };
  }

  /** The answer's JSON array of objects; an empty answer gives an empty list. */
  async listRequest(
    path: string,
    options: RequestOptions = {},
  ): Promise<Record<string, unknown>[]> {
    const { data } = await this.request(path, options);
    if (data === '') return [];
    if (!Array.isArray(data)) throw new TypeError(`${path}: the answer is not a JSON array`);
    return data.map((item: unknown, i) => {
      if (!isJsonObject(item)) throw new TypeError(`${path}: element ${i} is not a JSON object`);
      return { ...(item as JsonObject) };
    });
  }

  private async request(path: string, options: RequestOptions): Promise<HttpAnswer> {
    const client = options.withRefresh === false ? this.plainClient : this.refreshingClient;
    try {
      return await client.send({
        method: options.method ?? 'GET',
        path,
        query: options.queryParameters,
        body: options.data,
        headers: {},
      });
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      throw toApiException(error, (exception, source) => this.report(exception, source));
    }
  }

  private headers(): Record<string, string> {
    return { ...this.defaultHeaders, Authorization: this.deps.tokens.toHeader() };
  }

  /** A server error is reported once, however many requests it fails. */
  private report(exception: ApiException, source: HttpFailure): void {
    const reporter = this.deps.crashReporter;
    if (reporter === undefined || this.reported.has(source)) return;
    this.reported.add(source);
    reporter.captureException(exception, serverErrorExtras(source));
  }

  /**
   * Calls the sign-out handler, not waited for: only while a session exists, for a request
   * sent with its access token, and while no earlier sign-out is still running. So a burst of
   * 401s signs out, opens "login" and tells the viewer once, and a late answer to the previous
   * session never ends the new one.
   */
  private signOut(refused: SentRequest): void {
    const handler = this.onUnauthorized;
    if (handler === undefined || this.signingOut || this.deps.tokens.tokens === undefined) return;
    if (refused.headers.Authorization !== this.deps.tokens.toHeader()) return;
    this.signingOut = true;
    const ended = () => {
      this.signingOut = false;
    };
    const failed = (error: unknown) => logger.error('Sign-out failed', error);
    try {
      Promise.resolve(handler()).catch(failed).then(ended);
    } catch (error) {
      failed(error);
      ended();
    }
  }
}

import { LoginResponse } from '#/model/login_response';
import { withDeadline } from '#/utils/deadline';
import { FifoLock } from '#/utils/fifo_lock';
import { translate } from '#/utils/i18n';
import { JsonReader } from '#/utils/json_reader';
import type { ApiTokenService } from './api_token_service';
import {
  HttpFailure,
  type HttpClient,
  type HttpRequest,
  type SentRequest,
} from './http/http_client';

/** A refresh that did not bring new tokens. */
interface FailedRefresh {
  readonly error: unknown;
  /** The platform refused the refresh token (status 401): the session is over. */
  readonly refused: boolean;
  /** The answer could not be taken in (unreadable, or the store write failed). */
  readonly unusable: boolean;
}

export interface TokenRefresherDeps {
  readonly tokens: ApiTokenService;
  /** Never waits for the lock, so the refresh request cannot block itself. */
  readonly plainClient: HttpClient;
  /** The headers of a request from the current tokens. */
  readonly headers: () => Record<string, string>;
  /** Tells the sign-out handler that the session was refused to this refresh request. */
  readonly refused: (refresh: SentRequest) => void;
}

/**
 * The request hook of the refreshing client: renews the access token shortly before it runs
 * out, once for all requests that wait meanwhile.
 */
export class TokenRefresher {
  private readonly lock = new FifoLock();
  private finished = 0;
  private lastFailure: FailedRefresh | undefined;

  constructor(private readonly deps: TokenRefresherDeps) {}

  async beforeRequest(request: HttpRequest): Promise<void> {
    const finishedBefore = this.finished;
    const release = await this.lock.acquire();
    try {
      request.headers = this.deps.headers();
      // A refresh that failed while this request waited answers for it too: trying again at
      // once would only repeat the failure.
      const missed = this.finished > finishedBefore ? this.lastFailure : undefined;
      if (missed !== undefined) return this.goOnAfter(missed, false);
      if (!this.deps.tokens.shouldRefresh()) return;
      const failure = await this.refresh();
      this.finished += 1;
      this.lastFailure = failure;
      if (failure !== undefined) return this.goOnAfter(failure, true);
      request.headers = this.deps.headers();
    } finally {
      release();
    }
  }

  /**
   * A refused session fails the request rather than sending the dead token; otherwise the
   * request still goes out while its access token is valid.
   */
  private goOnAfter(failure: FailedRefresh, ownRefresh: boolean): void {
    if (failure.refused || this.deps.tokens.isExpired() || (ownRefresh && failure.unusable)) {
      throw failure.error;
    }
  }

  private async refresh(): Promise<FailedRefresh | undefined> {
    let answer;
    try {
      // Every request of the refreshing client waits for this one: however slowly its answer
      // comes, it ends within one request time-out, headers and body, as a refresh without an
      // answer.
      answer = await withDeadline(
        (signal) =>
          this.deps.plainClient.send({
            method: 'POST',
            path: '/sessions/refresh',
            body: { refresh_token: this.deps.tokens.refreshToken },
            headers: {},
            signal,
          }),
        this.deps.plainClient.options.connectTimeoutMs,
      );
    } catch (error) {
      const refused = error instanceof HttpFailure && error.answer?.status === 401;
      if (refused) this.deps.refused(error.request);
      return { error, refused, unusable: false };
    }
    try {
      const tokens = LoginResponse.fromJson(JsonReader.of(answer.data).json).tokens;
      // Without a new access token the pair in hand is the better one.
      if (tokens.accessToken === undefined) {
        return {
          error: new Error(translate('errors.sessionRenewal')),
          refused: false,
          unusable: false,
        };
      }
      await this.deps.tokens.setTokens(tokens);
      return undefined;
    } catch (error) {
      return { error, refused: false, unusable: true };
    }
  }
}

import {
  ApiAccounts,
  mountApiAccounts,
  sampleAccount,
  type TokenPair,
} from '#standin/api_accounts';
import { Standin } from '#standin/server';
import { AppConfig } from '#/app_config';
import { ApiTokens } from '#/model/api_tokens';
import { httpTransport as nodeTransport } from '#/platform/http_transport.node';
import type { HttpTransport, TransportRequest } from '#/platform/http_transport.types';
import { FakeCrashReporter } from './fake_crash_reporter';
import { MemorySecureStore } from './memory_secure_store';
import { ApiException, ApiService, type ApiServiceDeps } from '#/services/api_service';
import { ApiTokenService } from '#/services/api_token_service';

export const storeToken = AppConfig.instance.storeToken;

/** The platform API client against a fresh stand-in on a free port. */
export class ApiFixture {
  readonly standin = new Standin();
  readonly accounts: ApiAccounts = mountApiAccounts(this.standin, storeToken);
  readonly store = new MemorySecureStore();
  readonly tokens = new ApiTokenService(this.store);
  readonly reporter = new FakeCrashReporter();
  /** Every request as the app handed it to fetch. */
  readonly handed: { url: string; request: TransportRequest }[] = [];
  /** Makes the transport fail refresh requests as a lost connection would. */
  refreshUnreachable = false;
  /** Sends refresh requests to this address instead (a server that stalls). */
  refreshUrl: string | undefined;
  signOuts = 0;
  api!: ApiService;

  static async start(options: { crashReporting?: boolean } = {}): Promise<ApiFixture> {
    const fixture = new ApiFixture();
    await fixture.standin.listen(0);
    fixture.api = fixture.client({
      crashReporter: options.crashReporting === false ? undefined : fixture.reporter,
    });
    // Signs out as the account state does: the tokens go first.
    fixture.api.onUnauthorized = async () => {
      fixture.signOuts += 1;
      await fixture.tokens.setTokens(undefined);
    };
    return fixture;
  }

  /** A client of this stand-in over the recording transport. */
  client(overrides: Partial<ApiServiceDeps> = {}): ApiService {
    return new ApiService({
      baseUrl: `${this.standin.url}/api/v2`,
      storeToken,
      tokens: this.tokens,
      transport: this.transport,
      crashReporter: this.reporter,
      ...overrides,
    });
  }

  private readonly transport: HttpTransport = async (address, request) => {
    this.handed.push({ url: address, request });
    if (this.refreshUnreachable && address.endsWith('/sessions/refresh')) {
      throw new TypeError('fetch failed');
    }
    if (this.refreshUrl !== undefined && address.endsWith('/sessions/refresh')) {
      return nodeTransport(this.refreshUrl, request);
    }
    return nodeTransport(address, request);
  };

  /** Signs the sample account in on the stand-in and hands the app its tokens. */
  async signIn(expiresInSeconds?: number): Promise<TokenPair> {
    const pair = this.accounts.issue(sampleAccount.email, expiresInSeconds);
    await this.tokens.setTokens(ApiTokens.fromJson(pair));
    return pair;
  }

  requests(method: string, path: string) {
    return this.standin.requestsTo(method, `/api/v2${path}`);
  }

  async close(): Promise<void> {
    this.accounts.releaseHeld();
    await this.standin.close();
  }
}

/** The `ApiException` a call fails with; a call that succeeds, or fails otherwise, throws. */
export function failureOf(call: Promise<unknown>): Promise<ApiException> {
  return call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => {
      if (error instanceof ApiException) return error;
      throw error;
    },
  );
}

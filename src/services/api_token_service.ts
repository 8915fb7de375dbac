import { ApiTokens } from '#/model/api_tokens';
import { secureStore as platformSecureStore } from '#/platform/secure_store';
import type { SecureStore } from '#/platform/secure_store.types';
import { JsonReader } from '#/utils/json_reader';

const storeKey = 'authTokens';
/** A token with less time left than this is renewed before the next request. */
const refreshMarginMs = 180_000;

/** The one keeper of the current token pair, in memory and in the secure store. */
export class ApiTokenService {
  static readonly instance = new ApiTokenService();

  private current: ApiTokens | undefined;

  constructor(
    private readonly store: SecureStore = platformSecureStore,
    private readonly now: () => number = Date.now,
  ) {}

  get tokens(): ApiTokens | undefined {
    return this.current;
  }

  get refreshToken(): string | undefined {
    return this.current?.refreshToken;
  }

  /** Loads the stored pair; with none stored the memory stays as it is. */
  async readTokens(): Promise<void> {
    const text = await this.store.getItem(storeKey);
    if (text === undefined) return;
    this.current = ApiTokens.fromJson(JsonReader.of(JSON.parse(text)).json);
  }

  /** The memory changes at once, so requests started meanwhile already use the new pair. */
  async setTokens(tokens: ApiTokens | undefined): Promise<void> {
    this.current = tokens;
    if (tokens === undefined) await this.store.deleteItem(storeKey);
    else await this.store.setItem(storeKey, JSON.stringify(tokens.toJson()));
  }

  shouldRefresh(): boolean {
    const tokens = this.current;
    if (tokens?.refreshToken === undefined) return false;
    return this.now() + refreshMarginMs > (tokens.expiresAt ?? 0);
  }

  /** Whether the access token has run out (a missing expiry counts as run out). */
  isExpired(): boolean {
    return this.now() >= (this.current?.expiresAt ?? 0);
  }

  toHeader(): string {
    const accessToken = this.current?.accessToken;
    return accessToken === undefined ? '' : `Bearer ${accessToken}`;
  }
}

import { JsonReader, type JsonObject } from '#/utils/json_reader';

/** The platform's token pair with the access token's expiry. */
export class ApiTokens {
  constructor(
    readonly accessToken?: string,
    readonly refreshToken?: string,
    /** Milliseconds since the epoch. */
    readonly expiresAt?: number,
  ) {}

  /** Without a map every field stays absent; a missing or null "exp" is read as 0. */
  static fromJson(json: JsonObject | undefined): ApiTokens {
    if (json === undefined) return new ApiTokens();
    const r = new JsonReader(json);
    return new ApiTokens(
      r.string('access_token'),
      r.string('refresh_token'),
      (r.int('exp') ?? 0) * 1000,
    );
  }

  toJson(): { access_token: string | null; refresh_token: string | null; exp: number } {
    return {
      access_token: this.accessToken ?? null,
      refresh_token: this.refreshToken ?? null,
      exp: this.expiresAt === undefined ? 0 : Math.trunc(this.expiresAt / 1000),
    };
  }
}

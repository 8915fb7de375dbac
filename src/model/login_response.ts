import { JsonReader, type JsonObject } from '#/utils/json_reader';
import { ApiTokens } from './api_tokens';
import { User } from './user';

/** The answer of sign-in, sign-up, the current session and the token refresh. */
export class LoginResponse {
  constructor(
    readonly user: User | undefined,
    readonly tokens: ApiTokens,
  ) {}

  static fromJson(json: JsonObject): LoginResponse {
    const r = new JsonReader(json);
    return new LoginResponse(
      User.fromJson(r.object('user')?.json),
      ApiTokens.fromJson(r.object('auth')?.json),
    );
  }
}

/*
 * Pins how the token pair and the login answer are read from JSON and written back. Expiry is in
 * seconds in the JSON and in milliseconds in the model, so reading multiplies by 1000 and writing
 * divides. Absent or null fields are accepted, while a value of the wrong type throws
 * JsonReadError instead of being converted.
 */
import { JsonReadError } from '#/utils/json_reader';
import { ApiTokens } from '../api_tokens';
import { LoginResponse } from '../login_response';
import { User } from '../user';

describe('ApiTokens', () => {
  test.each([
    [{ access_token: 'a', refresh_token: 'r', exp: 1700000000 }, new ApiTokens('a', 'r', 1.7e12)],
    [
      { access_token: null, refresh_token: null, exp: null },
      new ApiTokens(undefined, undefined, 0),
    ],
    [{}, new ApiTokens(undefined, undefined, 0)],
  ])('reads %p', (json, tokens) => {
    expect(ApiTokens.fromJson(json)).toEqual(tokens);
  });

  test('no map leaves every field absent', () => {
    expect(ApiTokens.fromJson(undefined)).toEqual(new ApiTokens());
    expect(new ApiTokens().toJson()).toEqual({ access_token: null, refresh_token: null, exp: 0 });
  });

  test.each([['1700000000'], [1700000000.5], [true]])('"exp" %p fails the read', (exp) => {
    expect(() => ApiTokens.fromJson({ exp })).toThrow(JsonReadError);
  });

  test.each([['access_token'], ['refresh_token']])('a number as %p fails the read', (key) => {
    // The valid "exp" leaves the numeric token as the sole cause of the failure.
    expect(() => ApiTokens.fromJson({ [key]: 1, exp: 0 })).toThrow(JsonReadError);
  });

  test('toJson writes back the "exp" it read, and rounds milliseconds toward zero', () => {
    const json = { access_token: 'a', refresh_token: 'r', exp: 1700000123 };
    expect(ApiTokens.fromJson(json).toJson()).toEqual(json);
    // 1700000123999 ms is 1700000123.999 s; rounding to nearest would give 1700000124, a second
    // after the real expiry.
    expect(new ApiTokens('a', 'r', 1700000123999).toJson().exp).toBe(1700000123);
  });
});

describe('LoginResponse.fromJson', () => {
  test('reads the user and the pair', () => {
    const answer = LoginResponse.fromJson({
      user: { id: 3, name: 'Bo' },
      auth: { access_token: 'a', refresh_token: 'r', exp: 10 },
    });
    // The numeric id 3 becomes the string '3', and 10 seconds become 10000 ms.
    expect(answer.user).toEqual(new User('3', 'Bo'));
    expect(answer.tokens).toEqual(new ApiTokens('a', 'r', 10000));
  });

  test.each([[{}], [{ user: null, auth: null }]])(
    'without "user" and "auth" (%p) gives no user and a pair without tokens',
    (json) => {
      const answer = LoginResponse.fromJson(json);
      expect(answer.user).toBeUndefined();
      expect(answer.tokens).toEqual(new ApiTokens());
    },
  );

  // The last case shows that a bad field inside "auth" fails the whole answer.
  test.each([[{ user: 'me' }], [{ auth: [] }], [{ auth: { exp: 'soon' } }]])(
    '%p fails the read',
    (json) => {
      expect(() => LoginResponse.fromJson(json)).toThrow(JsonReadError);
    },
  );
});

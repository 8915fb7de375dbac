import { sampleAccount } from '#standin/api_accounts';
import { json, type Answer } from '#standin/server';
import { ApiTokens } from '#/model/api_tokens';
import { LoginResponse } from '#/model/login_response';
import { User } from '#/model/user';
import { ApiFixture, failureOf, storeToken } from '#/testing/api_fixture';
import { until } from '#/testing/waits';
import { translate } from '#/utils/i18n';
import { JsonReader } from '#/utils/json_reader';
import { AppConfig } from '#/app_config';
import { ApiService } from '../api_service';

let f: ApiFixture;
beforeEach(async () => {
  f = await ApiFixture.start();
});
afterEach(() => f.close());

const bearer = (token: string) => `Bearer ${token}`;
/**
 * Goes through the refreshing client, the default, so a token close to its end causes a refresh
 * before this request is sent.
 */
const current = () => f.api.hashRequest('/sessions/current');
/**
 * Counts refreshes at the transport rather than at the server, so an attempt that finds no
 * connection is counted too.
 */
const refreshesHanded = () => f.handed.filter((h) => h.url.endsWith('/sessions/refresh')).length;

describe('headers', () => {
  test('are exactly the store token, the language once set, and the bearer token', async () => {
    const { access_token } = await f.signIn();
    await current();
    f.api.setLocaleHeader('de');
    // The first request used the refreshing client and this one uses the plain client, so the
    // comparison also shows that the language reaches both.
    await f.api.hashRequest('/sessions/current', { withRefresh: false });
    expect(f.handed.map((h) => h.request.headers)).toEqual([
      { 'X-Store-Token': storeToken, Authorization: bearer(access_token) },
      { 'X-Store-Token': storeToken, 'X-Locale': 'de', Authorization: bearer(access_token) },
    ]);
    const [first] = f.requests('GET', '/sessions/current');
    expect(first!.headers['content-length']).toBeUndefined();
    expect(first!.headers['content-type']).toBeUndefined();
  });

  test('carry an empty Authorization when nobody is signed in', async () => {
    await failureOf(current());
    expect(f.handed[0]!.request.headers).toEqual({
      'X-Store-Token': storeToken,
      Authorization: '',
    });
  });

  test('a form body goes out as bytes with its length and without a content type', async () => {
    const answer = await f.api.hashRequest('/sessions', {
      method: 'POST',
      data: { email: sampleAccount.email, password: sampleAccount.password, device: undefined },
    });
    expect(answer).toMatchObject({ user: { email: sampleAccount.email } });
    const handed = f.handed[0]!.request;
    expect(handed.method).toBe('POST');
    expect(handed.headers).toEqual({ 'X-Store-Token': storeToken, Authorization: '' });
    const [received] = f.requests('POST', '/sessions');
    // The "@" is sent as %40, and the undefined `device` stays as a bare key without "=". The text
    // is plain ASCII, so its length in characters is also the length in bytes compared below.
    const body = `email=viewer%40pellund.example&password=${sampleAccount.password}&device`;
    expect(received!.body.toString()).toBe(body);
    expect(received!.headers['content-type']).toBeUndefined();
    expect(received!.headers['content-length']).toBe(String(body.length));
  });

  test('a wrong store token is refused by the platform', async () => {
    const api = f.client({ storeToken: 'wrong' });
    const error = await failureOf(
      api.hashRequest('/sessions', {
        method: 'POST',
        data: { email: sampleAccount.email, password: sampleAccount.password },
      }),
    );
    expect(error).toMatchObject({ statusCode: 403, message: 'Unknown store' });
  });
});

describe('token refresh', () => {
  test.each([2, 20])(
    '%p requests sent together with a token due for refresh cause one refresh and all carry the new token',
    async (count) => {
      // With 100 s left the token is under the 180 s limit, so each of these requests finds it due
      // for refresh although it is still valid.
      const old = await f.signIn(100);
      await Promise.all(Array.from({ length: count }, current));
      const refreshes = f.requests('POST', '/sessions/refresh');
      expect(refreshes).toHaveLength(1);
      // A single refresh, sent with the old refresh token, serves the whole group. Separate
      // refreshes would each try to use that same token.
      expect(refreshes[0]!.body.toString()).toBe(`refresh_token=${old.refresh_token}`);
      const fresh = f.tokens.tokens!.accessToken!;
      expect(fresh).not.toBe(old.access_token);
      expect(f.requests('GET', '/sessions/current').map((r) => r.headers.authorization)).toEqual(
        Array(count).fill(bearer(fresh)),
      );
      // The new pair must also be in the store, not only in memory, or the next start would read
      // the replaced one.
      expect(JSON.parse(f.store.data.get('authTokens')!)).toMatchObject({
        access_token: fresh,
        refresh_token: f.tokens.refreshToken,
      });
    },
  );

  test('a token with more than 180 s left is not refreshed', async () => {
    // 600 s is well above the limit of 180 s, so the request goes straight out.
    await f.signIn(600);
    await current();
    expect(refreshesHanded()).toBe(0);
  });

  test.each([1, 3])(
    'a refused refresh (%p requests): nothing goes out with the dead token, one sign-out',
    async (count) => {
      await f.signIn(-10);
      f.accounts.nextRefresh = 'refuse';
      const errors = await Promise.all(Array.from({ length: count }, () => failureOf(current())));
      // The waiting requests all fail with the refusal of the one refresh they shared, not with a
      // 401 of their own.
      for (const error of errors) {
        expect(error).toMatchObject({ statusCode: 401, message: 'Invalid refresh token' });
      }
      expect(refreshesHanded()).toBe(1);
      expect(f.requests('GET', '/sessions/current')).toHaveLength(0);
      expect(f.signOuts).toBe(1);
      expect(f.tokens.tokens).toBeUndefined();
    },
  );

  // A refusal is final, unlike the faults below: the platform has rejected the session, so the 100
  // s left on the access token do not help.
  test('a refused refresh fails the request even while its access token is valid', async () => {
    await f.signIn(100);
    f.accounts.nextRefresh = 'refuse';
    expect((await failureOf(current())).statusCode).toBe(401);
    expect(f.requests('GET', '/sessions/current')).toHaveLength(0);
    expect(f.signOuts).toBe(1);
  });

  // Faults that say nothing about the session itself. Each row holds a name, a function that sets
  // the fault up, the expected message and the status, which only the 5xx has because it alone is
  // an answer with an error status.
  const faults: [string, (fixture: ApiFixture) => void, string, number | undefined][] = [
    ['a 5xx', (x) => (x.accounts.nextRefresh = 'serverError'), translate('errors.server'), 500],
    [
      'no connection',
      (x) => (x.refreshUnreachable = true),
      translate('errors.connection'),
      undefined,
    ],
    [
      'an answer without tokens',
      (x) => (x.accounts.nextRefresh = 'withoutTokens'),
      translate('errors.sessionRenewal'),
      undefined,
    ],
  ];

  test.each(faults)(
    'a refresh failing by %s with an expired token fails the waiting requests, keeps the session and is tried again later',
    async (_, fault, message, status) => {
      const old = await f.signIn(-10);
      // The raw stored text is kept for comparison, so even a rewrite with other contents would
      // show.
      const stored = f.store.data.get('authTokens');
      fault(f);
      const errors = await Promise.all([1, 2, 3].map(() => failureOf(current())));
      for (const error of errors) expect(error).toMatchObject({ message, statusCode: status });
      expect(refreshesHanded()).toBe(1);
      expect(f.requests('GET', '/sessions/current')).toHaveLength(0);
      expect(f.signOuts).toBe(0);
      expect(f.tokens.refreshToken).toBe(old.refresh_token);
      expect(f.store.data.get('authTokens')).toBe(stored);
      // Three requests were waiting, yet the 500 is reported once, because there was one refresh.
      expect(f.reporter.exceptions).toHaveLength(status === 500 ? 1 : 0);

      // Only the missing connection is a lasting switch. The other two faults apply to a single
      // refresh, so the next one succeeds without a reset.
      f.refreshUnreachable = false;
      await current();
      expect(refreshesHanded()).toBe(2);
      expect(f.tokens.refreshToken).not.toBe(old.refresh_token);
    },
  );

  test.each(faults)(
    'a refresh failing by %s with a still valid token lets the requests go out with it',
    async (_, fault) => {
      const old = await f.signIn(100);
      fault(f);
      await Promise.all([1, 2, 3].map(current));
      expect(f.requests('GET', '/sessions/current').map((r) => r.headers.authorization)).toEqual(
        Array(3).fill(bearer(old.access_token)),
      );
      expect(refreshesHanded()).toBe(1);
      expect(f.tokens.refreshToken).toBe(old.refresh_token);
      // The same 5xx that is reported when requests fail by it goes unreported here, where they
      // carry on with the old token.
      expect(f.reporter.exceptions).toHaveLength(0);
      expect(f.signOuts).toBe(0);
    },
  );

  // Tokens that arrive but cannot be read count differently from an answer without tokens: the
  // request fails although its old token is still valid. The message names the field at fault,
  // `exp`, and the old refresh token stays.
  test('an unreadable refresh answer fails the request that refreshed, with its text', async () => {
    const old = await f.signIn(100);
    f.accounts.nextRefresh = 'unreadable';
    const error = await failureOf(current());
    expect(error.statusCode).toBeUndefined();
    expect(error.message).toMatch(/exp/);
    expect(f.tokens.refreshToken).toBe(old.refresh_token);
  });

  test('a failing store write fails the request, but the new pair is used from then on', async () => {
    const old = await f.signIn(100);
    // The first request fails with the store's own error, but the new pair is already in memory by
    // then. The second request therefore uses it and the count stays at one refresh.
    f.store.failWrites = true;
    expect((await failureOf(current())).message).toBe('keychain unavailable');
    await current();
    expect(refreshesHanded()).toBe(1);
    const [sent] = f.requests('GET', '/sessions/current');
    expect(sent!.headers.authorization).not.toBe(bearer(old.access_token));
  });
});

describe('the plain client and the 401 hook', () => {
  beforeEach(() => f.tokens.setTokens(new ApiTokens('unknown', 'r', Date.now() + 3_600_000)));

  test('the plain client never refreshes, even with a token due for refresh', async () => {
    const old = await f.signIn(100);
    await f.api.hashRequest('/sessions/current', { withRefresh: false });
    expect(refreshesHanded()).toBe(0);
    expect(f.requests('GET', '/sessions/current')[0]!.headers.authorization).toBe(
      bearer(old.access_token),
    );
  });

  // Both requests carry the same token and get the same 401; only the client they go through
  // decides whether a sign-out follows.
  test('a 401 on the plain client is an ordinary failure; on the refreshing client it signs out', async () => {
    const plain = await failureOf(f.api.hashRequest('/sessions/current', { withRefresh: false }));
    expect(plain.statusCode).toBe(401);
    expect(f.signOuts).toBe(0);
    const refreshing = await failureOf(current());
    expect(refreshing).toMatchObject({ statusCode: 401, message: 'Not signed in' });
    expect(f.signOuts).toBe(1);
  });

  // A handler can fail in two ways: by a rejected promise, or by an exception thrown before there
  // is a promise. Handling only the promise would miss the second.
  test.each<[string, () => Promise<void>]>([
    ['rejects', () => Promise.reject(new Error('sign-out broke'))],
    [
      'throws',
      () => {
        throw new Error('sign-out broke');
      },
    ],
  ])(
    'a sign-out handler that %s is logged, not left unhandled, and runs again at the next 401',
    async (_, handler) => {
      const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const calls = jest.fn(handler);
      f.api.onUnauthorized = calls;
      await failureOf(current());
      // The request does not wait for the handler, so one turn of the event loop gives its failure
      // time to be logged.
      await new Promise((done) => setImmediate(done));
      expect(printed.mock.calls.flat().join('\n')).toMatch(/Sign-out failed[\s\S]*sign-out broke/);
      printed.mockRestore();
      await failureOf(current());
      // The failed sign-out left the tokens in place, so the next 401 has to try again. A handler
      // that is still running is not called a second time, as the next group shows.
      expect(calls).toHaveBeenCalledTimes(2);
    },
  );
});

describe('the sign-out handler runs once per session', () => {
  /** A handler whose sign-outs end, clearing the tokens, only when the test ends them. */
  function heldSignOut(): (() => Promise<void>)[] {
    // One entry is added for each call of the handler, so the length of the list is the number of
    // sign-outs begun. Calling an entry finishes that sign-out.
    const pending: (() => Promise<void>)[] = [];
    f.api.onUnauthorized = () =>
      new Promise<void>((done) =>
        pending.push(async () => {
          // The tokens are cleared before the promise resolves, so the session is already gone
          // when the client learns that the sign-out has ended.
          await f.tokens.setTokens(undefined);
          done();
        }),
      );
    return pending;
  }
  const revoked = (token: string) => new ApiTokens(token, 'r', Date.now() + 3_600_000);

  test('two 401s together, and another while the sign-out runs, call it once', async () => {
    await f.tokens.setTokens(revoked('revoked'));
    const calls = heldSignOut();
    await Promise.all([failureOf(current()), failureOf(current())]);
    // The handler is still held at this point, so this 401 belongs to a session that is already
    // being signed out.
    await failureOf(current());
    expect(calls).toHaveLength(1);
  });

  test('a 401 with nobody signed in does not call it', async () => {
    const calls = heldSignOut();
    expect((await failureOf(current())).statusCode).toBe(401);
    expect(calls).toHaveLength(0);
  });

  test('a 401 after the sign-out ended and a new sign-in calls it again', async () => {
    await f.tokens.setTokens(revoked('revoked'));
    const calls = heldSignOut();
    await failureOf(current());
    await calls[0]!();
    // The new session gets a different token, so its 401 counts as the refusal of another session
    // and calls the handler again.
    await f.tokens.setTokens(revoked('revoked-too'));
    await failureOf(current());
    expect(calls).toHaveLength(2);
  });
});

describe('a late refusal of an earlier session', () => {
  // The lifetime picks the call that is refused late. With 3600 s the request goes out directly
  // and is itself held; with 100 s a refresh comes first and is held instead.
  test.each([
    ['a request', 'GET', '/sessions/current', 3600],
    ['its token refresh', 'POST', '/sessions/refresh', 100],
  ] as const)(
    'to %s sent before a new sign-in never signs the new session out',
    async (_, method, path, lifetime) => {
      await f.signIn(lifetime);
      const release = f.accounts.controls.hold(method, path);
      const late = failureOf(current());
      // The old credentials must have reached the server before the session changes; otherwise the
      // request might go out with the new token.
      await until(() => f.requests(method, path).length === 1);
      // Ends the old session before the new sign-in. In the reverse order the new session would be
      // ended as well.
      f.accounts.endSessions(sampleAccount.email);
      const renewed = await f.signIn();
      release();
      expect((await late).statusCode).toBe(401);
      expect(f.signOuts).toBe(0);
      expect(f.tokens.tokens?.accessToken).toBe(renewed.access_token);
      // The new session must still work after the late 401, not merely have its token in place.
      await current();
    },
  );
});

describe('answers', () => {
  // Each key is the last part of the test address, so `/test/badList` gets the list whose only
  // element is a number instead of an object.
  const answers: Record<string, Answer> = {
    empty: { status: 200, body: '' },
    emptyJson: { status: 204, headers: { 'content-type': 'application/json' } },
    list: json(200, [{ id: 1 }, { id: 2 }]),
    object: json(200, { id: 1 }),
    badList: json(200, [1]),
    text: { status: 200, headers: { 'content-type': 'text/plain' }, body: 'ok' },
  };
  beforeEach(() => {
    for (const method of ['GET', 'DELETE']) {
      f.standin.route(method, '/api/v2/test/:name', (_, { name }) => answers[name!]!);
    }
  });

  test.each([['empty'], ['emptyJson']])(
    'an empty body (%s) gives an empty map or list',
    async (name) => {
      await expect(f.api.hashRequest(`/test/${name}`, { method: 'DELETE' })).resolves.toEqual({});
      await expect(f.api.listRequest(`/test/${name}`)).resolves.toEqual([]);
      // A DELETE without data has no body, so no length is announced for it.
      expect(f.requests('DELETE', `/test/${name}`)[0]!.headers['content-length']).toBeUndefined();
    },
  );

  // 2^53 is 9007199254740992, and an ordinary JSON parse would round the larger 12345678901234567.
  // The id survives because it is kept as text, whereas `exp` has to be a number and is refused
  // rather than rounded.
  test('integers beyond 2^53 keep their digits: a user id as text, a number field refused', async () => {
    const body = '{"user":{"id":12345678901234567,"name":"Ada"},"auth":{"exp":12345678901234567}}';
    f.standin.route('GET', '/api/v2/big', () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body,
    }));
    const answer = await f.api.hashRequest('/big');
    expect(User.fromJson(JsonReader.of(answer).object('user')?.json)?.id).toBe('12345678901234567');
    expect(() => LoginResponse.fromJson(answer)).toThrow('$.exp: expected integer');
  });

  test('objects and lists of objects come back as they were sent', async () => {
    await expect(f.api.hashRequest('/test/object')).resolves.toEqual({ id: 1 });
    await expect(f.api.listRequest('/test/list')).resolves.toEqual([{ id: 1 }, { id: 2 }]);
  });

  test.each([
    ['hashRequest', '/test/list'],
    ['hashRequest', '/test/text'],
    ['listRequest', '/test/object'],
    ['listRequest', '/test/badList'],
  ] as const)(
    '%s of %s, an answer of the wrong shape, is a type error',
    async (operation, path) => {
      // A successful answer of the wrong shape gives a `TypeError` and not the client's own
      // exception, which separates a broken contract from a failed request.
      await expect(f.api[operation](path)).rejects.toThrow(TypeError);
    },
  );

  test.each([
    ['PUT', 'PUT'],
    ['DELETE', 'DELETE'],
    [undefined, 'GET'],
  ] as const)('the method %p is sent as %p', async (method, sent) => {
    f.standin.route(sent, '/api/v2/method', () => json(200, {}));
    // The undefined row passes no `method` key at all, so it tests the default, GET.
    await f.api.hashRequest('/method', method === undefined ? {} : { method });
    expect(f.requests(sent, '/method')).toHaveLength(1);
  });

  test('query parameters are encoded into the address', async () => {
    await f.api.hashRequest('/test/object', {
      queryParameters: { chapter_ids: [4, 7], q: 'a b' },
    });
    // A list becomes one `chapter_ids[]` pair per element, so [4, 7] gives two. The brackets are
    // percent-encoded and the space in "a b" becomes "+".
    expect(f.handed[0]!.url).toBe(
      `${f.standin.url}/api/v2/test/object?chapter_ids%5B%5D=4&chapter_ids%5B%5D=7&q=a+b`,
    );
    expect(f.requests('GET', '/test/object')[0]!.query.getAll('chapter_ids[]')).toEqual(['4', '7']);
  });
});

test("the app's single instance talks to the configured platform with the store token", () => {
  // Both reads must give the same object; a second instance would not share the language header or
  // the refresh in progress.
  expect(ApiService.instance).toBe(ApiService.instance);
  expect(ApiService.instance.plainClient.options.baseUrl).toBe(AppConfig.instance.apiBase);
  expect(ApiService.instance.refreshingClient.options.connectTimeoutMs).toBe(10_000);
  // The defaults hold no Authorization, since the token can change between requests and is added
  // when each is sent.
  expect(ApiService.instance.defaultHeaders).toEqual({
    'X-Store-Token': AppConfig.instance.storeToken,
  });
});

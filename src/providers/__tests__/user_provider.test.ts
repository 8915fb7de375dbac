import { sampleAccount, type SessionAnswerFault } from '#standin/api_accounts';
import { mountApiContent, sessionsOf, type ApiContent } from '#standin/api_content';
import { AppConfig } from '#/app_config';
import type { Database } from '#/data/database';
import type { LoginResponse } from '#/model/login_response';
import { User } from '#/model/user';
import { httpTransport as nodeTransport } from '#/platform/http_transport.node';
import type { PreferenceStore } from '#/platform/preference_store.types';
import { ApiException, type ApiService } from '#/services/api_service';
import { DeviceInfoService } from '#/services/device_info_service';
import { installedPreferenceKey } from '#/services/fresh_install';
import { AuthService } from '#/services/platform_api/auth_service';
import { FavoritesService } from '#/services/platform_api/favorites_service';
import { ProfileService } from '#/services/platform_api/profile_service';
import { ApiFixture, failureOf, storeToken } from '#/testing/api_fixture';
import { until } from '#/testing/waits';
import { contentRow } from '#/testing/catalogue_rows';
import { MemoryBackend } from '#/testing/memory_backend';
import { openTestDatabase } from '#/testing/test_database';
import { translate } from '#/utils/i18n';
import { FavoritesProvider } from '../favorites_provider';
import { UserProvider } from '../user_provider';

/** The sample account, the stand-in's first. */
const accountId = 1;
const newcomer = { email: 'new@pellund.example', name: 'New Viewer', password: 'secret-1' };

/** Keeps every session answer it hands on, so a test can wait until the provider has it. */
class NotedAuth extends AuthService {
  readonly sessions: Promise<LoginResponse>[] = [];
  /**
   * Not an async method, so the caller gets the very promise kept in `sessions`. Reactions to a
   * promise run in the order they were attached, so a test that awaits it after the provider did
   * resumes after the provider's handler.
   */
  override getSession(): Promise<LoginResponse> {
    const answer = super.getSession();
    this.sessions.push(answer);
    return answer;
  }
}

let f: ApiFixture;
let server: ApiContent;
let db: Database;
let closeDb: () => Promise<void>;
let api: ApiService;
let auth: NotedAuth;
let favourites: FavoritesProvider;
let favouritesNotified: number;
let backend: MemoryBackend;
let preferences: PreferenceStore;
let offline: boolean;
let shown: { type: 'info' | 'error'; message: string }[];
let loginsOpened: number;
let printed: string[];

beforeEach(async () => {
  f = await ApiFixture.start();
  // Leaves the fixture's own client without a 401 handler. The tests check the one that `init`
  // installs on `api`.
  f.api.onUnauthorized = undefined;
  server = mountApiContent(f.standin, sessionsOf(f.accounts), storeToken);
  offline = false;
  api = f.client({
    transport: (address, request) =>
      offline ? Promise.reject(new TypeError('fetch failed')) : nodeTransport(address, request),
  });
  ({ db, close: closeDb } = openTestDatabase());
  await db.upsertAll(
    db.contents,
    [101, 102, 103].map((id) => contentRow({ id })),
  );
  favourites = new FavoritesProvider(new FavoritesService(api));
  favourites.db = db;
  favouritesNotified = 0;
  favourites.addListener(() => (favouritesNotified += 1));
  const device = new DeviceInfoService({ describe: async () => 'Test device' });
  await device.setIdentifier();
  auth = new NotedAuth(api, device);
  // The marker says the app has run before. Without it `init` treats the start as the first after
  // an install and forgets a stored session.
  backend = new MemoryBackend({ [installedPreferenceKey]: 'true' });
  preferences = await backend.open();
  shown = [];
  loginsOpened = 0;
  printed = [];
  // Collects each log call as one joined line instead of printing it, so tests can search the
  // text.
  for (const level of ['info', 'warn', 'error'] as const) {
    jest
      .spyOn(console, level)
      .mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')));
  }
});

afterEach(async () => {
  jest.restoreAllMocks();
  // Some tests end with an answer still held; it is let go before the server closes.
  server.controls.releaseAll();
  await f.close();
  await closeDb();
});

/** A fresh account state over the fixture's stores, with its notifications counted. */
function account(): { provider: UserProvider; notified: () => number } {
  // Takes `preferences`, `api` and `auth` as they are at this call, so a test that needs another
  // store must replace it before calling `account`.
  const provider = new UserProvider('userInfo', favourites, {
    api,
    tokens: f.tokens,
    auth,
    profile: new ProfileService(api),
    secureStore: f.store,
    preferences,
    crashContext: {
      reporter: f.reporter,
      config: { isSentryEnabled: true, buildVars: () => AppConfig.instance.buildVars() },
    },
    crashReporter: f.reporter,
    snacks: {
      info: (message) => shown.push({ type: 'info', message }),
      error: (message) => shown.push({ type: 'error', message }),
    },
    loginRoute: { openLogin: () => (loginsOpened += 1) },
  });
  let notified = 0;
  provider.addListener(() => (notified += 1));
  return { provider, notified: () => notified };
}

const storedUser = () => {
  // Gives undefined when no record is stored, so "nothing stored" and "stored" can be compared
  // directly.
  const text = f.store.data.get('userInfo');
  return text === undefined ? undefined : JSON.parse(text);
};
const favouriteRows = () => db.select(db.favoriteContents, (q) => q.orderBy('content_id'));

/** A previous run's session: the stand-in's tokens and a user record, as stored then. */
function storedSession(name = 'Name Of Before'): void {
  const pair = f.accounts.issue(sampleAccount.email);
  f.store.data.set('authTokens', JSON.stringify(pair));
  // The default name differs from the account's own, which makes it visible when the session
  // answer replaces the stored user.
  const user = new User(String(accountId), name, sampleAccount.email, undefined, 'auth-1');
  f.store.data.set('userInfo', JSON.stringify(user.toJson()));
}

/** Signs in and waits for the favourites sync that follows. */
async function signedIn(provider: UserProvider): Promise<void> {
  // The sync's notification arrives some time after `login`. Comparing with the count from before
  // the login also works for a second sign-in in the same test.
  const before = favouritesNotified;
  await provider.login(sampleAccount.email, sampleAccount.password);
  await until(() => favouritesNotified > before);
}

describe('init', () => {
  test('restores a stored user and tells at once; the session answer replaces it and tells again', async () => {
    storedSession();
    const release = f.accounts.controls.hold('GET', '/sessions/current');
    const { provider, notified } = account();
    // Resolves while the session answer is still held, so `init` must not wait for that request.
    await provider.init();
    expect(api.onUnauthorized).toBeDefined();
    expect(f.tokens.tokens?.accessToken).toEqual(expect.any(String));
    expect(provider.user?.name).toBe('Name Of Before');
    expect(notified()).toBe(1);
    release();
    await auth.sessions[0];
    expect(provider.user?.name).toBe(sampleAccount.name);
    // One notification for the restored user and one for the user in the answer.
    expect(notified()).toBe(2);
    // The new record is written without anyone waiting for it, so the test polls the store instead
    // of reading it once.
    await until(() => storedUser()?.name === sampleAccount.name);
    expect(f.reporter.user).toMatchObject({ id: '1', username: sampleAccount.name });
  });

  test('without a stored user it installs the handler, restores nothing and asks nothing', async () => {
    const { provider, notified } = account();
    await provider.init();
    expect(api.onUnauthorized).toBeDefined();
    expect(provider.user).toBeUndefined();
    expect(notified()).toBe(0);
    expect(f.requests('GET', '/sessions/current')).toHaveLength(0);
  });

  test('a session answer without a user keeps the stored user', async () => {
    storedSession();
    f.accounts.nextSessionAnswer = 'withoutUser';
    const { provider, notified } = account();
    await provider.init();
    await auth.sessions[0];
    expect(provider.user?.name).toBe('Name Of Before');
    expect(storedUser()?.name).toBe('Name Of Before');
    // The single notification is the one for the restored user; an answer without a user adds
    // none.
    expect(notified()).toBe(1);
  });

  test('a stored user that is not JSON fails init after the tokens and the handler', async () => {
    storedSession();
    // Cut-off JSON, so parsing throws a SyntaxError.
    f.store.data.set('userInfo', '{"id": "1", "name": ');
    const { provider, notified } = account();
    await expect(provider.init()).rejects.toThrow(SyntaxError);
    // Tokens and handler must be in place before the user record is parsed, because the failure
    // stops `init` at that point.
    expect(f.tokens.tokens?.accessToken).toEqual(expect.any(String));
    expect(api.onUnauthorized).toBeDefined();
    expect(provider.user).toBeUndefined();
    expect(notified()).toBe(0);
  });

  test.each<[string, (provider: UserProvider) => Promise<unknown>]>([
    [
      'a sign-out',
      (provider) => {
        // Held, so that the session stays open for the answer.
        f.accounts.controls.hold('POST', '/sessions/logout');
        return provider.logout();
      },
    ],
    ['a sign-up of another account', (provider) => provider.signup(newcomer)],
  ])('a session answer that arrives after %s is dropped', async (_, change) => {
    storedSession();
    const release = f.accounts.controls.hold('GET', '/sessions/current');
    const { provider, notified } = account();
    await provider.init();
    // The session request has to reach the server before the account changes, otherwise the answer
    // would not belong to the earlier state.
    await until(() => f.requests('GET', '/sessions/current').length === 1);
    const changing = change(provider);
    // The first notification came from the restore, the second from the sign-out or sign-up.
    await until(() => notified() === 2);
    const after = { user: provider.user, stored: storedUser() };
    release();
    const answer = await auth.sessions[0]!;
    // Makes sure the late answer really carried the old user. Otherwise an unchanged state would
    // prove nothing.
    expect(answer.user?.email).toBe(sampleAccount.email);
    expect(notified()).toBe(2);
    expect({ user: provider.user, stored: storedUser() }).toEqual(after);
    // In the sign-out case the logout request is still held, so `changing` could not finish
    // without this.
    f.accounts.controls.releaseAll();
    await changing;
  });

  test.each([
    ['the first start after an install forgets', undefined, undefined],
    ['a later start restores', 'true', 'Name Of Before'],
  ])('%s the stored session', async (_, marker, restored) => {
    storedSession();
    // Replaces the backend from the setup before `account` reads `preferences`. An empty store
    // stands for a fresh install, where the secure store may still hold records from the previous
    // one.
    backend = new MemoryBackend(marker === undefined ? {} : { [installedPreferenceKey]: marker });
    preferences = await backend.open();
    const { provider } = account();
    await provider.init();
    expect(provider.user?.name).toBe(restored);
    expect(f.store.data.has('authTokens')).toBe(restored !== undefined);
    expect(f.store.data.has('userInfo')).toBe(restored !== undefined);
    // The first start writes the marker itself, so the next one counts as a later start.
    expect(backend.data.get(installedPreferenceKey)).toBe('true');
    await Promise.all(auth.sessions);
    // A forgotten session must not be asked about; a restored one is checked with the server once.
    expect(f.requests('GET', '/sessions/current')).toHaveLength(restored === undefined ? 0 : 1);
  });
});

describe('sign-in and sign-up', () => {
  test('sign-in stores the user and tokens in the secure store, syncs favourites and tells', async () => {
    server.setFavourites(accountId, [102, 103]);
    const { provider, notified } = account();
    await signedIn(provider);
    const user = provider.user!;
    expect(user).toMatchObject({
      id: '1',
      email: sampleAccount.email,
      chatAuthKey: f.accounts.chatIdentity(sampleAccount.email).chatAuthKey,
    });
    expect(storedUser()).toEqual(user.toJson());
    // Compares the stored access token with the one in memory, so the two copies cannot differ
    // unnoticed.
    expect(JSON.parse(f.store.data.get('authTokens')!)).toMatchObject({
      access_token: f.tokens.tokens!.accessToken,
    });
    // The user record belongs in the secure store and must not also appear in the plain
    // preferences.
    expect(preferences.getString('userInfo')).toBeUndefined();
    expect(notified()).toBe(1);
    expect(f.requests('POST', '/favorites/sync')).toHaveLength(1);
    // Both rows come from the server's list, since the local table was empty before the sign-in.
    expect((await favouriteRows()).map((r) => r.contentId)).toEqual([102, 103]);
    expect(f.reporter.user).toEqual({
      id: '1',
      username: sampleAccount.name,
      email: sampleAccount.email,
      ipAddress: '',
      extras: {},
    });
    expect(printed.join('\n')).toContain(`{"New login":"${sampleAccount.email}"}`);
  });

  test('sign-up sends its named values, stores the new account and syncs no favourites', async () => {
    const { provider, notified } = account();
    await expect(provider.signup(newcomer)).resolves.toBe(true);
    expect(provider.user).toMatchObject({ email: newcomer.email, name: newcomer.name });
    expect(storedUser()).toMatchObject({ email: newcomer.email });
    expect(f.tokens.tokens?.accessToken).toEqual(expect.any(String));
    expect(notified()).toBe(1);
    const [sent] = f.requests('POST', '/registrations');
    // The body is decoded as a form before comparing, so the check does not depend on how
    // characters are escaped.
    expect(new URLSearchParams(sent!.body.toString()).get('password')).toBe(newcomer.password);
    expect(new URLSearchParams(sent!.body.toString()).get('name')).toBe(newcomer.name);
    // Gives a sync started by the sign-up one turn to begin before the test checks that there was
    // none.
    await Promise.resolve();
    expect(f.requests('POST', '/favorites/sync')).toHaveLength(0);
    expect(shown).toEqual([]);
  });

  test('a refused sign-up shows the platform message and stays signed out', async () => {
    const { provider, notified } = account();
    // A refused sign-up resolves to false and shows the message itself, whereas a refused sign-in
    // rejects and leaves the message to the caller.
    await expect(provider.signup({ ...newcomer, email: sampleAccount.email })).resolves.toBe(false);
    expect(shown).toEqual([{ type: 'error', message: 'Email has already been taken' }]);
    expect(provider.user).toBeUndefined();
    expect(notified()).toBe(0);
  });

  test('a refused sign-in reaches the caller and stores nothing', async () => {
    const { provider } = account();
    const error = await failureOf(provider.login(sampleAccount.email, 'wrong'));
    expect(error).toMatchObject({ statusCode: 422, message: 'Invalid e-mail or password' });
    expect(provider.user).toBeUndefined();
    // Size 0 covers tokens as well as user, so no half-finished sign-in stays behind.
    expect(f.store.data.size).toBe(0);
  });

  const incomplete: SessionAnswerFault[] = ['withoutUser', 'withoutAccessToken'];
  test.each(incomplete)(
    'a sign-in answer %s fails as a server error and stores nothing',
    async (fault) => {
      f.accounts.nextSessionAnswer = fault;
      const { provider, notified } = account();
      const error = await failureOf(provider.login(sampleAccount.email, sampleAccount.password));
      expect(error).toBeInstanceOf(ApiException);
      // There is no status code because the error comes from what the answer lacks, not from a
      // refused request.
      expect(error).toMatchObject({ message: translate('errors.server'), statusCode: undefined });
      expect(provider.user).toBeUndefined();
      // This counts most for the answer without a user: it does bring tokens, and they must not be
      // kept.
      expect(f.tokens.tokens).toBeUndefined();
      expect(f.store.data.size).toBe(0);
      expect(notified()).toBe(0);
      expect(f.requests('POST', '/favorites/sync')).toHaveLength(0);
    },
  );

  test.each(incomplete)('a sign-up answer %s is shown as a server error', async (fault) => {
    f.accounts.nextSessionAnswer = fault;
    const { provider } = account();
    await expect(provider.signup(newcomer)).resolves.toBe(false);
    expect(shown).toEqual([{ type: 'error', message: translate('errors.server') }]);
    expect(provider.user).toBeUndefined();
    expect(f.store.data.size).toBe(0);
  });
});

test('a profile change stores the returned user and tells', async () => {
  const { provider, notified } = account();
  await signedIn(provider);
  await provider.update({ name: 'Renamed Viewer' });
  expect(provider.user?.name).toBe('Renamed Viewer');
  // One notification from the sign-in and one from the profile change.
  expect(notified()).toBe(2);
  await until(() => storedUser()?.name === 'Renamed Viewer');
  expect(f.reporter.user?.username).toBe('Renamed Viewer');
});

describe('sign-out', () => {
  test('clears user, tokens and favourites and tells, then sends the earlier refresh token', async () => {
    server.setFavourites(accountId, [102]);
    const { provider, notified } = account();
    await signedIn(provider);
    // Adds an extra value to the reporter's user. After the sign-out the identity fields must be
    // empty while `store` is still there.
    f.reporter.user = { ...f.reporter.user!, extras: { store: 'Pellund' } };
    // Read now because the tokens are gone by the time the logout request can be inspected.
    const refreshToken = f.tokens.refreshToken!;
    const release = f.accounts.controls.hold('POST', '/sessions/logout');
    const done = provider.logout();
    // The request is held, so everything checked up to the release happened before the server
    // answered.
    await until(() => f.requests('POST', '/sessions/logout').length === 1);
    expect(notified()).toBe(2);
    expect(provider.user).toBeUndefined();
    expect(f.tokens.tokens).toBeUndefined();
    expect(f.store.data.size).toBe(0);
    expect(await favouriteRows()).toEqual([]);
    expect(f.reporter.user).toMatchObject({ id: '', username: '', email: '' });
    expect(f.reporter.user!.extras).toMatchObject({ store: 'Pellund', buildvars: {} });
    const [sent] = f.requests('POST', '/sessions/logout');
    expect(sent!.body.toString()).toBe(`refresh_token=${refreshToken}`);
    // No access token is sent; the refresh token in the body tells the server which session to
    // end.
    expect(sent!.headers.authorization).toBe('');
    release();
    await done;
    expect(shown).toEqual([]);
    // The server's session is gone as well once the request has been answered.
    expect(f.accounts.sessionCount).toBe(0);
  });

  // The last column says whether the failure is logged: a lost connection and a 500 are, a 401 is
  // not.
  test.each<[string, () => void, boolean]>([
    ['no network', () => (offline = true), true],
    ['a 500', () => f.accounts.controls.failNext('POST', '/sessions/logout', 500), true],
    ['a 401', () => f.accounts.controls.failNext('POST', '/sessions/logout', 401), false],
  ])('a sign-out request failing by %s still signs out', async (_, fault, logged) => {
    const { provider, notified } = account();
    await signedIn(provider);
    // Set after the sign-in, which needs a working network itself.
    fault();
    await provider.logout();
    expect(provider.user).toBeUndefined();
    expect(f.store.data.size).toBe(0);
    expect(notified()).toBe(2);
    expect(printed.some((line) => line.includes('Logout error'))).toBe(logged);
  });
});

describe('a refused session', () => {
  test('a burst of 401s signs out once, with the expiry snack and one "login"', async () => {
    const { provider, notified } = account();
    // `init` installs the 401 handler. Without it the failed requests would just reject and nobody
    // would be signed out.
    await provider.init();
    await signedIn(provider);
    // Ends the sessions on the server only, so the client goes on sending tokens it still
    // considers valid.
    f.accounts.endSessions(sampleAccount.email);
    const failures = await Promise.all([1, 2, 3].map(() => failureOf(auth.getSession())));
    // Every caller gets its own 401, although the sign-out behind them happens once.
    expect(failures.map((e) => e.statusCode)).toEqual([401, 401, 401]);
    await until(() => loginsOpened > 0);
    await Promise.resolve();
    expect(loginsOpened).toBe(1);
    expect(shown).toEqual([{ type: 'info', message: translate('user.tokenError') }]);
    expect(shown[0]!.message).toBe('Your session has expired, please, log in again.');
    expect(provider.user).toBeUndefined();
    // One notification from the sign-in and one from the single sign-out; a sign-out per failure
    // would have made four.
    expect(notified()).toBe(2);
    expect(f.requests('POST', '/sessions/logout')).toHaveLength(1);
  });

  test('a late 401 of the previous session leaves a new sign-in alone', async () => {
    const { provider } = account();
    await provider.init();
    await signedIn(provider);
    const release = f.accounts.controls.hold('GET', '/sessions/current');
    // Sent with the first session's token and held, so its refusal arrives when that session is
    // already over.
    const late = failureOf(auth.getSession());
    await until(() => f.requests('GET', '/sessions/current').length === 1);
    await provider.logout();
    // A second session of the same account, so the user alone cannot tell the two apart when the
    // late 401 comes in.
    await signedIn(provider);
    release();
    expect((await late).statusCode).toBe(401);
    await Promise.resolve();
    expect(provider.user?.email).toBe(sampleAccount.email);
    // The new tokens must survive: a handler that reacted to any 401 would have removed them and
    // opened the login screen.
    expect(f.tokens.tokens).toBeDefined();
    expect(shown).toEqual([]);
    expect(loginsOpened).toBe(0);
  });
});

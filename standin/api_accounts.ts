// The platform API's account endpoints: sessions, registrations and the profile.
import { randomBytes } from 'node:crypto';

import { AppConfig } from '#/app_config';
import { jpegAnswer } from './media_pictures';
import { parseMultipart } from './multipart';
import { RouteControls } from './route_controls';
import { json, type Answer, type RecordedRequest, type Standin } from './server';

/**
 * The `ApiAccounts` constructor registers this account first, so it gets id 1. `secondAccount`
 * follows with id 2 and `moderatorAccount` with id 3, and the first account a test registers gets
 * id 4.
 */
export const sampleAccount = {
  email: 'viewer@pellund.example',
  password: 'sample-password',
  name: 'Sample Viewer',
} as const;

/** A second viewer, for two people in one chat. */
export const secondAccount = {
  email: 'neighbour@pellund.example',
  password: 'sample-password',
  name: 'Neighbour Viewer',
} as const;

/** A moderator of the live chats. */
export const moderatorAccount = {
  email: 'moderator@pellund.example',
  password: 'sample-password',
  name: 'Chat Moderator',
} as const;

/** The live-chat identity of an account. */
export interface ChatIdentity {
  readonly accountId: number;
  readonly chatUuid: string;
  readonly chatAuthKey: string;
  readonly isAdmin: boolean;
}

/** What the next token refresh does instead of renewing the pair. */
export type RefreshFault = 'refuse' | 'serverError' | 'noAnswer' | 'withoutTokens' | 'unreadable';
/** What the next sign-in, registration or current-session answer leaves out. */
export type SessionAnswerFault = 'withoutUser' | 'withoutAccessToken';

/**
 * The fields that are not readonly are the ones `updateProfile` writes. Sessions point to this
 * same object, so a new name or picture shows at once in the answers of all the account's
 * sessions.
 */
interface Account {
  readonly id: number;
  readonly email: string;
  password: string;
  name: string;
  avatarUrl: string | null;
  readonly chatUuid: string;
  /** Random, so no one can guess another account's key. */
  readonly chatAuthKey: string;
  readonly isAdmin: boolean;
}

/**
 * One signed-in device. It lives as long as it stays in the `sessions` list: removing it there
 * invalidates its access tokens and its refresh token together.
 */
interface Session {
  readonly account: Account;
  readonly device: string;
  /**
   * Maps each access token to its expiry in milliseconds since the epoch. Renewing adds an entry
   * and removes none, so an older token keeps working until its own expiry.
   */
  accessTokens: Map<string, number>;
  /**
   * Just one is valid at a time: `renew` overwrites it, and the previous one then finds no
   * session.
   */
  refreshToken: string;
}

export type TokenPair = {
  readonly access_token: string;
  readonly refresh_token: string;
  /** Seconds since the epoch. */
  readonly exp: number;
};

/**
 * 24 random bytes written as 48 hex characters.
 */
const newToken = () => randomBytes(24).toString('hex');
/**
 * Parses the recorded body anew on every call, so `signedIn` can read "device" from a request
 * whose other fields `signIn` or `register` have already read.
 */
const formOf = (request: RecordedRequest) => new URLSearchParams(request.body.toString());

/**
 * Keeps accounts and sessions in memory and answers the routes that `mount` registers. A request
 * passes `controls` and the store token check before its handler runs. Sign-in and registration
 * start a session, and the other handlers find theirs by bearer or refresh token. The one-shot
 * faults are cleared by the answer that reads them.
 */
export class ApiAccounts {
  /** Lifetime of an access token issued from now on. */
  accessTokenLifetimeSeconds = 3600;
  /** Consumed by the next refresh request. */
  nextRefresh: RefreshFault | undefined;
  /** Consumed by the next sign-in, registration or current-session answer. */
  nextSessionAnswer: SessionAnswerFault | undefined;
  /** Holds or fails a route's next request ("GET", "/sessions/current"). */
  readonly controls = new RouteControls();
  /** The picture of the last profile change, as received. */
  lastAvatar: { filename: string; contentType: string | undefined; data: Buffer } | undefined;
  /** The uploaded pictures by "account id/file name", under names this server gave them. */
  private readonly avatars = new Map<string, NonNullable<ApiAccounts['lastAvatar']>>();

  /**
   * Keyed by e-mail exactly as given, so addresses that differ in case are different accounts.
   */
  private readonly accounts = new Map<string, Account>();
  private readonly sessions: Session[] = [];
  /**
   * Resolvers of the refresh requests that a "noAnswer" fault keeps waiting; `releaseHeld` calls
   * them.
   */
  private readonly held: (() => void)[] = [];
  private nextId = 1;

  constructor(
    private readonly storeToken: string,
    private readonly origin: () => string,
  ) {
    this.addAccount(sampleAccount.email, sampleAccount.password, sampleAccount.name);
    this.addAccount(secondAccount.email, secondAccount.password, secondAccount.name);
    this.addAccount(moderatorAccount.email, moderatorAccount.password, moderatorAccount.name, true);
  }

  /** The chat identity of an account by e-mail. */
  chatIdentity(email: string): ChatIdentity {
    const account = this.accounts.get(email);
    if (!account) throw new Error(`No account ${email}`);
    return identityOf(account);
  }

  /** The chat identity of the request's bearer token, or the 401 answer. */
  chatIdentityOfRequest(request: RecordedRequest): ChatIdentity | Answer {
    const session = this.authorised(request);
    return 'account' in session ? identityOf(session.account) : session;
  }

  /** The chat identity whose key this is; undefined for a key no account holds. */
  chatIdentityOfKey(authKey: string): ChatIdentity | undefined {
    for (const account of this.accounts.values()) {
      if (authKey !== '' && account.chatAuthKey === authKey) return identityOf(account);
    }
    return undefined;
  }

  /** Starts a session as a sign-in would; `expiresInSeconds` sets the access token's lifetime. */
  issue(email: string, expiresInSeconds = this.accessTokenLifetimeSeconds): TokenPair {
    const account = this.accounts.get(email);
    if (!account) throw new Error(`No account ${email}`);
    return this.startSession(account, '', expiresInSeconds).tokens;
  }

  /** Answers every request held by a "noAnswer" fault or by `controls`, so the server can close. */
  releaseHeld(): void {
    // `splice(0)` empties the list while handing over its entries, so each resolver is called once
    // even if this runs again. The released requests then answer 503.
    for (const release of this.held.splice(0)) release();
    this.controls.releaseAll();
  }

  /** Ends every session of the account, as a sign-out elsewhere or a revocation would. */
  endSessions(email: string): void {
    // The matches are collected before anything is removed, because splicing `sessions` while
    // walking through it would skip entries.
    const ended = this.sessions.filter((s) => s.account.email === email);
    for (const session of ended) this.sessions.splice(this.sessions.indexOf(session), 1);
  }

  get sessionCount(): number {
    // Counts sessions whose access tokens have expired too, as expiry removes no session; `logout`
    // and `endSessions` do.
    return this.sessions.length;
  }

  mount(standin: Standin, base = '/api/v2'): void {
    const guarded =
      (
        method: string,
        path: string,
        handler: (request: RecordedRequest) => Answer | Promise<Answer>,
      ) =>
      async (request: RecordedRequest) => {
        // `controls` gets the path without `base`, so tests name "/sessions/current" whatever the
        // prefix. This runs before the token check, but a wrong store token answers 403 even when
        // `controls` returned a failure. In both cases the handler is not called and no fault is
        // consumed.
        const failure = await this.controls.before(method, path);
        if (request.headers['x-store-token'] !== this.storeToken) {
          return json(403, { message: 'Unknown store' });
        }
        return failure ?? handler(request);
      };
    const routes: [string, string, (request: RecordedRequest) => Answer | Promise<Answer>][] = [
      ['POST', '/sessions', (r) => this.signIn(r)],
      ['GET', '/sessions/current', (r) => this.current(r)],
      ['POST', '/sessions/refresh', (r) => this.refresh(r)],
      ['POST', '/sessions/logout', (r) => this.logout(r)],
      ['POST', '/registrations', (r) => this.register(r)],
      ['PUT', '/profile', (r) => this.updateProfile(r)],
    ];
    for (const [method, path, handler] of routes) {
      standin.route(method, `${base}${path}`, guarded(method, path, handler));
    }
    // Registered without `guarded` and outside `base`, so a picture loads from its plain address
    // with no store token.
    standin.route('GET', '/media/avatars/:account/:file', (_, { account, file }) => {
      const picture = this.avatars.get(`${account}/${file}`);
      if (!picture) return json(404, { message: 'No such picture' });
      return jpegAnswer(picture.data);
    });
  }

  private addAccount(email: string, password: string, name: string, isAdmin = false): Account {
    const id = this.nextId++;
    const account: Account = {
      id,
      email,
      password,
      name,
      avatarUrl: null,
      chatUuid: `chat-${id}-${newToken().slice(0, 8)}`,
      chatAuthKey: newToken(),
      isAdmin,
    };
    this.accounts.set(email, account);
    return account;
  }

  private startSession(
    account: Account,
    device: string,
    lifetime?: number,
  ): { session: Session; tokens: TokenPair } {
    // The empty refresh token is a placeholder: `renew` replaces it before this method returns. An
    // undefined `lifetime` makes `renew` use the current `accessTokenLifetimeSeconds`.
    const session: Session = { account, device, accessTokens: new Map(), refreshToken: '' };
    this.sessions.push(session);
    return { session, tokens: this.renew(session, lifetime) };
  }

  /** The sign-in answer of a new session of `account`. */
  private signedIn(account: Account, request: RecordedRequest): Answer {
    const { session, tokens } = this.startSession(account, formOf(request).get('device') ?? '');
    return this.sessionAnswer(session, tokens);
  }

  /** The session that the request's "refresh_token" belongs to. */
  private sessionOfRefreshToken(request: RecordedRequest): Session | undefined {
    const token = formOf(request).get('refresh_token');
    return this.sessions.find((s) => token !== null && s.refreshToken === token);
  }

  private renew(session: Session, lifetime = this.accessTokenLifetimeSeconds): TokenPair {
    const accessToken = newToken();
    // Kept in milliseconds, while `exp` is cut to whole seconds. With a lifetime of 3600 at
    // 1700000000500, the token expires at 1700003600500 and `exp` is 1700003600, so clients see an
    // expiry up to a second early. A lifetime of 0 gives a token that has already expired.
    const expiresAt = Date.now() + lifetime * 1000;
    session.accessTokens.set(accessToken, expiresAt);
    session.refreshToken = newToken();
    return {
      access_token: accessToken,
      refresh_token: session.refreshToken,
      exp: Math.trunc(expiresAt / 1000),
    };
  }

  private userJson(account: Account) {
    return {
      id: account.id,
      name: account.name,
      email: account.email,
      avatar_url: account.avatarUrl,
      chat_auth_key: account.chatAuthKey,
      chat_uuid: account.chatUuid,
      is_admin: account.isAdmin,
    };
  }

  private loginAnswer(session: Session, tokens: TokenPair): Answer {
    return json(200, { user: this.userJson(session.account), auth: tokens });
  }

  /** A session's answer, short of what `nextSessionAnswer` leaves out. */
  private sessionAnswer(session: Session, tokens: TokenPair): Answer {
    // Read and cleared together, so the fault shapes one answer. A refused sign-in or registration
    // never gets here and leaves it waiting, and `refresh` uses `loginAnswer` directly, so it
    // doesn't consume it either.
    const fault = this.nextSessionAnswer;
    this.nextSessionAnswer = undefined;
    if (fault === 'withoutUser') return json(200, { auth: tokens });
    if (fault === 'withoutAccessToken') {
      // Copies the pair without the access token; "refresh_token" and "exp" stay in the answer.
      const { access_token: _, ...rest } = tokens;
      return json(200, { user: this.userJson(session.account), auth: rest });
    }
    return this.loginAnswer(session, tokens);
  }

  /** The session of the request's bearer token, or the 401 answer. */
  authorised(request: RecordedRequest): Session | Answer {
    const header = request.headers.authorization;
    // The scheme must be written exactly "Bearer ", whose seven characters `slice(7)` cuts off.
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    for (const session of this.sessions) {
      const expiresAt = session.accessTokens.get(token);
      if (expiresAt === undefined) continue;
      // A token is already expired in the very millisecond of its expiry. Its entry stays in the
      // map, which is why it gets this message, while a token of an ended session gets "Not signed
      // in".
      if (Date.now() >= expiresAt) return json(401, { message: 'Access token expired' });
      return session;
    }
    return json(401, { message: 'Not signed in' });
  }

  private signIn(request: RecordedRequest): Answer {
    const form = formOf(request);
    const account = this.accounts.get(form.get('email') ?? '');
    if (!account || account.password !== form.get('password')) {
      return json(422, { message: 'Invalid e-mail or password' });
    }
    return this.signedIn(account, request);
  }

  private register(request: RecordedRequest): Answer {
    const form = formOf(request);
    const email = form.get('email') ?? '';
    const password = form.get('password') ?? '';
    const name = form.get('name') ?? '';
    // Asks for exactly one "@" with something on both sides and no whitespace: "a@b" passes,
    // "a@b@c" does not. The first failing check decides the message, and no account is added until
    // all have passed.
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) return json(422, { message: 'Email is invalid' });
    if (password.length < 6) return json(422, { message: 'Password is too short' });
    if (name === '') return json(422, { message: "Name can't be blank" });
    if (this.accounts.has(email)) return json(422, { message: 'Email has already been taken' });
    return this.signedIn(this.addAccount(email, password, name), request);
  }

  private current(request: RecordedRequest): Answer {
    const session = this.authorised(request);
    if (!('account' in session)) return session;
    // The cast here and the `!` below hold because `authorised` has just accepted this header and
    // found its token. Nothing is renewed: the answer repeats the caller's own token with its
    // expiry.
    const header = request.headers.authorization as string;
    const accessToken = header.slice(7);
    return this.sessionAnswer(session, {
      access_token: accessToken,
      refresh_token: session.refreshToken,
      exp: Math.trunc(session.accessTokens.get(accessToken)! / 1000),
    });
  }

  private async refresh(request: RecordedRequest): Promise<Answer> {
    // Taken before the refresh token is looked at, so even a request with an unknown token uses
    // the fault up.
    const fault = this.nextRefresh;
    this.nextRefresh = undefined;
    if (fault === 'refuse') return json(401, { message: 'Invalid refresh token' });
    if (fault === 'serverError') return json(500, { message: 'Internal Server Error' });
    if (fault === 'unreadable') return json(200, { auth: { exp: 'soon' } });
    if (fault === 'noAnswer') {
      // Waits until `releaseHeld` runs. The session is not renewed, so its refresh token still
      // works afterwards.
      await new Promise<void>((release) => this.held.push(release));
      return json(503, { message: 'Gave up' });
    }
    const session = this.sessionOfRefreshToken(request);
    if (!session) return json(401, { message: 'Invalid refresh token' });
    // Returns before `renew`, so the client's old refresh token stays valid.
    if (fault === 'withoutTokens') return json(200, { user: this.userJson(session.account) });
    return this.loginAnswer(session, this.renew(session));
  }

  private logout(request: RecordedRequest): Answer {
    // An unknown refresh token is answered with 200 as well, so signing out twice succeeds.
    const session = this.sessionOfRefreshToken(request);
    if (session) this.sessions.splice(this.sessions.indexOf(session), 1);
    return json(200, {});
  }

  private updateProfile(request: RecordedRequest): Answer {
    const session = this.authorised(request);
    if (!('account' in session)) return session;
    const contentType = request.headers['content-type'];
    const parts = parseMultipart(
      request.body,
      typeof contentType === 'string' ? contentType : undefined,
    );
    if (!parts) return json(400, { message: 'Expected a multipart form' });
    // Undefined means the part is absent, which leaves the field unchanged; a part that is present
    // but empty still counts as a value. File parts are ignored.
    const text = (name: string) =>
      parts.find((p) => p.name === name && p.filename === undefined)?.data.toString();
    const account = session.account;
    const password = text('password');
    if (password !== undefined) {
      // Checked before anything is written, so a wrong or absent current password leaves name and
      // picture untouched too. A successful change keeps the existing sessions.
      if (text('current_password') !== account.password) {
        return json(422, { message: 'Current password is invalid' });
      }
      account.password = password;
    }
    const name = text('name');
    if (name !== undefined) account.name = name;
    const avatar = parts.find((p) => p.name === 'avatar_image' && p.filename !== undefined);
    if (avatar) {
      this.lastAvatar = {
        filename: avatar.filename!,
        contentType: avatar.contentType,
        data: avatar.data,
      };
      // Named here: the sender's name and type never reach the address or the answer.
      const file = `${newToken()}.jpg`;
      // The key has the same "account id/file name" form that the picture route builds from its
      // address. Each upload gets a new name, so earlier pictures stay available under their old
      // addresses.
      this.avatars.set(`${account.id}/${file}`, this.lastAvatar);
      account.avatarUrl = `${this.origin()}/media/avatars/${account.id}/${file}`;
    }
    return json(200, this.userJson(account));
  }
}

/**
 * Copies just the chat fields, so callers never receive the account object with its password.
 */
function identityOf(account: Account): ChatIdentity {
  return {
    accountId: account.id,
    chatUuid: account.chatUuid,
    chatAuthKey: account.chatAuthKey,
    isAdmin: account.isAdmin,
  };
}

/** Mounts the account endpoints of the sample store; the result lets tests steer them. */
export function mountApiAccounts(
  standin: Standin,
  storeToken: string = AppConfig.instance.storeToken,
): ApiAccounts {
  // The address is passed as a function, so `standin.url` is read at each picture upload and not
  // at mounting.
  const accounts = new ApiAccounts(storeToken, () => standin.url);
  accounts.mount(standin);
  return accounts;
}

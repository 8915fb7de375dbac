import { AppConfig } from '#/app_config';
import type { ApiTokens } from '#/model/api_tokens';
import type { LoginResponse } from '#/model/login_response';
import { User } from '#/model/user';
import { sentryCrashReporter } from '#/platform/crash_reporter';
import type { CrashReporter } from '#/platform/crash_reporter.types';
import type { PreferenceStore } from '#/platform/preference_store.types';
import { secureStore } from '#/platform/secure_store';
import type { SecureStore } from '#/platform/secure_store.types';
import { ApiException } from '#/services/api_exception';
import { ApiService } from '#/services/api_service';
import { ApiTokenService } from '#/services/api_token_service';
import { forgetEarlierInstall } from '#/services/fresh_install';
import { loginRouteOpener, type LoginRouteOpener } from '#/services/login_route_opener';
import { Snacks } from '#/services/snacks';
import { AuthService } from '#/services/platform_api/auth_service';
import { ProfileService, type ProfileChange } from '#/services/platform_api/profile_service';
import { ChangeNotifier } from '#/utils/change_notifier';
import { translate } from '#/utils/i18n';
import { JsonReader } from '#/utils/json_reader';
import { logger } from '#/utils/logger';
import { resetSentryUser, setSentryUser, type CrashContextDeps } from '#/utils/sentry_user';
import type { FavoritesProvider } from './favorites_provider';

/** Where the app keeps the signed-in user. */
export const userInfoKey = 'userInfo';

export interface UserProviderDeps {
  /** Receives the sign-out handler. */
  readonly api: Pick<ApiService, 'onUnauthorized'>;
  readonly tokens: ApiTokenService;
  readonly auth: AuthService;
  readonly profile: ProfileService;
  /** Keeps the stored user, which holds the chat key, a credential. */
  readonly secureStore: SecureStore;
  /** Tells a first start after an install. */
  readonly preferences: PreferenceStore;
  readonly crashContext: CrashContextDeps;
  /** Receives failures that nobody waits for; absent while crash reporting is off. */
  readonly crashReporter: CrashReporter | undefined;
  readonly snacks: Snacks;
  readonly loginRoute: LoginRouteOpener;
}

/** The app's own services over the given preference store. */
export function userProviderDeps(preferences: PreferenceStore): UserProviderDeps {
  return {
    api: ApiService.instance,
    tokens: ApiTokenService.instance,
    auth: new AuthService(),
    profile: new ProfileService(),
    secureStore,
    preferences,
    crashContext: { reporter: sentryCrashReporter, config: AppConfig.instance },
    crashReporter: AppConfig.instance.isSentryEnabled ? sentryCrashReporter : undefined,
    snacks: Snacks,
    loginRoute: loginRouteOpener,
  };
}

export interface SignUp {
  readonly email: string;
  readonly name: string;
  readonly password: string;
}

/** What the account state asks of the favourites. */
export type AccountFavourites = Pick<FavoritesProvider, 'sync' | 'clear'>;

/** A sign-in or sign-up answer must bring the account and its access token. */
function sessionOf(answer: LoginResponse): { readonly user: User; readonly tokens: ApiTokens } {
  const user = answer.user;
  if (user === undefined || answer.tokens.accessToken === undefined) {
    throw new ApiException(translate('errors.server'));
  }
  return { user, tokens: answer.tokens };
}

/**
 * The signed-in account, kept in memory and in the secure store, with sign-in, sign-up,
 * profile change and sign-out. Listeners are told after every change of the account.
 */
export class UserProvider extends ChangeNotifier {
  private current: User | undefined;
  /** Counts stored users, so an answer asked for before a change is not taken after it. */
  private changes = 0;

  constructor(
    private readonly preferenceKey: string,
    private readonly favourites: AccountFavourites,
    private readonly deps: UserProviderDeps,
  ) {
    super();
  }

  get user(): User | undefined {
    return this.current;
  }

  /**
   * Restores the stored session and installs the sign-out handler. With a stored user the
   * listeners are told at once (offline no session answer comes), and the current session is
   * fetched without waiting; its user replaces the stored one unless the account changed
   * meanwhile.
   */
  async init(): Promise<void> {
    const changes = this.changes;
    await forgetEarlierInstall(this.deps.preferences, async () => {
      await Promise.all([
        this.deps.tokens.setTokens(undefined),
        this.deps.secureStore.deleteItem(this.preferenceKey),
      ]);
    });
    await this.deps.tokens.readTokens();
    this.deps.api.onUnauthorized = () => this.signOutRefused();
    const text = await this.deps.secureStore.getItem(this.preferenceKey);
    const stored =
      text === undefined ? undefined : User.fromJson(JsonReader.of(JSON.parse(text)).json);
    if (stored === undefined || this.changes !== changes) return;
    this.current = stored;
    this.notifyListeners();
    this.deps.auth
      .getSession()
      .then((answer) => {
        if (this.changes !== changes || answer.user === undefined) return;
        this.unawaited('Storing the session user', this.setUser(answer.user));
        this.notifyListeners();
      })
      .catch((error: unknown) => {
        if (error instanceof ApiException) logger.error('Auth error', error);
        else this.failed('Session restore', error);
      });
  }

  /** Signs in; failures reach the caller, and an incomplete answer stores nothing. */
  async login(email: string, password: string): Promise<void> {
    const { user, tokens } = sessionOf(await this.deps.auth.login(email, password));
    logger.info({ 'New login': user.email });
    await Promise.all([this.setUser(user), this.deps.tokens.setTokens(tokens)]);
    this.unawaited('Favourites sync', this.favourites.sync());
    this.notifyListeners();
  }

  /** Creates the account and signs it in; false after showing the platform's refusal. */
  async signup({ email, name, password }: SignUp): Promise<boolean> {
    try {
      const { user, tokens } = sessionOf(await this.deps.auth.signup(email, name, password));
      await Promise.all([this.setUser(user), this.deps.tokens.setTokens(tokens)]);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.deps.snacks.error(error.message);
      return false;
    }
    this.notifyListeners();
    return true;
  }

  /** Changes the profile; failures reach the caller. */
  async update(change: ProfileChange): Promise<void> {
    const user = await this.deps.profile.update(change);
    this.unawaited('Storing the updated user', this.setUser(user));
    this.notifyListeners();
  }

  /**
   * Signs out here at once, then ends the session on the platform with the refresh token it
   * had. The local sign-out stands whatever the platform answers.
   */
  async logout(message?: string): Promise<void> {
    const refreshToken = this.deps.tokens.refreshToken;
    await Promise.all([
      this.setUser(undefined),
      this.deps.tokens.setTokens(undefined),
      this.favourites.clear(),
    ]);
    this.notifyListeners();
    if (message !== undefined) this.deps.snacks.info(message);
    try {
      await this.deps.auth.logout(refreshToken);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode !== 401) logger.error('Logout error', error);
    }
  }

  /** Stores the user (none signs out) and updates the crash-report context; tells nobody. */
  async setUser(user: User | undefined): Promise<void> {
    this.changes += 1;
    this.current = user;
    if (user === undefined) {
      await this.deps.secureStore.deleteItem(this.preferenceKey);
      resetSentryUser({ signedOut: true }, this.deps.crashContext);
    } else {
      await this.deps.secureStore.setItem(this.preferenceKey, JSON.stringify(user.toJson()));
      setSentryUser(user, this.deps.crashContext);
    }
  }

  private async signOutRefused(): Promise<void> {
    await this.logout(translate('user.tokenError'));
    this.deps.loginRoute.openLogin();
  }

  private unawaited(name: string, work: Promise<void>): void {
    work.catch((error: unknown) => this.failed(name, error));
  }

  private failed(name: string, error: unknown): void {
    logger.error(`${name} failed`, error);
    this.deps.crashReporter?.captureException(error);
  }
}

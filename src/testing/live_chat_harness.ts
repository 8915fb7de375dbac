import { runInThisContext } from 'node:vm';

import { mountApiLiveChats, type ApiLiveChats } from '#standin/api_live_chats';
import { moderatorAccount, sampleAccount, secondAccount } from '#standin/api_accounts';
import { AppConfig } from '#/app_config';
import { LiveChatService, type LiveChatServiceDeps } from '#/community/live_chat/live_chat_service';
import { ApiTokens } from '#/model/api_tokens';
import { User } from '#/model/user';
import type { ApiService } from '#/services/api_service';
import { ApiTokenService } from '#/services/api_token_service';
import { ApiFixture } from './api_fixture';
import { FakeAppLifecycle } from './fake_app_lifecycle';
import { MemorySecureStore } from './memory_secure_store';

export const chatAccounts = {
  viewer: sampleAccount,
  second: secondAccount,
  moderator: moderatorAccount,
} as const;
export type ChatAccountName = keyof typeof chatAccounts;

/** One signed-in person of a chat: their platform client, user and chat service set-up. */
export interface ChatPerson {
  readonly user: User;
  readonly api: ApiService;
  readonly lifecycle: FakeAppLifecycle;
  readonly deps: LiveChatServiceDeps;
}

const fetchGlobals = ['fetch', 'Request', 'Response', 'Headers', 'AbortController'] as const;

/**
 * The chat client calls the realm's fetch, which the React Native preset replaces with one over
 * a mocked XMLHttpRequest: while a harness runs, the client gets Node's own, which talks HTTP.
 */
function withNodeFetch(): () => void {
  const realm = globalThis as unknown as Record<string, unknown>;
  const saved = fetchGlobals.map((name) => realm[name]);
  for (const name of fetchGlobals) realm[name] = runInThisContext(name);
  return () => fetchGlobals.forEach((name, i) => (realm[name] = saved[i]));
}

/** The stand-in with its live chats over HTTP, and people signed in to it. */
export class LiveChatHarness {
  private constructor(
    readonly fixture: ApiFixture,
    readonly chats: ApiLiveChats,
    private readonly restoreFetch: () => void,
  ) {}

  static async start(): Promise<LiveChatHarness> {
    const fixture = await ApiFixture.start();
    const chats = mountApiLiveChats(fixture.standin, fixture.accounts);
    return new LiveChatHarness(fixture, chats, withNodeFetch());
  }

  get messaging() {
    return this.chats.messaging;
  }

  get channels() {
    return this.chats.channelsOf();
  }

  /** Signs an account in with a client and tokens of its own. */
  async person(name: ChatAccountName): Promise<ChatPerson> {
    const { email } = chatAccounts[name];
    const tokens = new ApiTokenService(new MemorySecureStore());
    await tokens.setTokens(ApiTokens.fromJson(this.fixture.accounts.issue(email)));
    const identity = this.fixture.accounts.chatIdentity(email);
    const user = new User(
      String(identity.accountId),
      chatAccounts[name].name,
      email,
      undefined,
      identity.chatAuthKey,
      identity.chatUuid,
      identity.isAdmin,
    );
    const api = this.fixture.client({ tokens });
    const lifecycle = new FakeAppLifecycle();
    const deps: LiveChatServiceDeps = {
      api,
      lifecycle,
      config: {
        pubnubPublishKey: AppConfig.instance.pubnubPublishKey,
        pubnubSubscribeKey: AppConfig.instance.pubnubSubscribeKey,
        pubnubOrigin: this.fixture.standin.url,
      },
      loadClient: () => import('pubnub').then((m) => m.default),
    };
    return { user, api, lifecycle, deps };
  }

  service(person: ChatPerson, contentId = 160): LiveChatService {
    return new LiveChatService(
      person.user.chatAuthKey!,
      contentId,
      person.user.chatUuid!,
      person.deps,
    );
  }

  /** The messaging service's requests whose path starts with `prefix`. */
  requests(prefix: string) {
    return this.fixture.standin.recorded.filter((r) => r.path.startsWith(prefix));
  }

  async close(): Promise<void> {
    this.chats.controls.releaseAll();
    await this.fixture.close();
    this.restoreFetch();
  }
}

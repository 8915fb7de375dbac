// The platform API's live-chat administration: the chat info of a live event, the viewer's own
// access, and the moderators' calls, which act on the messaging service as the platform does.
import { AppConfig } from '#/app_config';
import type { ApiAccounts, ChatIdentity } from './api_accounts';
import { MessagingService, type ChatChannels } from './messaging_service';
import { RouteControls } from './route_controls';
import { json, type Answer, type RecordedRequest, type Standin } from './server';

/** The live-now event of the sample catalogue, whose chat is open. */
export const liveChatContentId = 160;

/** What the next chat-info answer does instead of describing the chat. */
export type ChatInfoFault = 'unreadable' | 'notObject';

/**
 * The channel names are fixed for the life of a chat, while `shown` is switched by `setShown`.
 */
interface Chat {
  readonly channels: ChatChannels;
  shown: boolean;
}

/** Channels have no dots: the messaging service reads a dot as a wildcard. */
const channelsFor = (contentId: number): ChatChannels => ({
  messages: `live_chat_${contentId}_messages`,
  signals: `live_chat_${contentId}_signals`,
});

/**
 * The type and value that name a report among a message's actions; `clearReports` must pass both
 * to have them removed.
 */
const reportMark = { type: 'reported', value: 'reported' } as const;

/**
 * Holds which chats exist and whether they are shown. Bans, messages and signals live in the
 * messaging service, so the administration calls here and the chat traffic there work on the same
 * state.
 */
export class ApiLiveChats {
  /** Holds or fails a route's next request ("GET", "/live_chats/:id"). */
  readonly controls = new RouteControls();
  /** Consumed by the next chat-info answer. */
  nextInfo: ChatInfoFault | undefined;
  readonly messaging: MessagingService;
  /**
   * By content id. The messaging service asks for these channels through a callback, so the map
   * also decides which channels can be used.
   */
  private readonly chats = new Map<number, Chat>([
    [liveChatContentId, { channels: channelsFor(liveChatContentId), shown: true }],
  ]);

  constructor(
    private readonly accounts: ApiAccounts,
    private readonly storeToken: string,
    subscribeKey: string,
    publishKey: string,
  ) {
    // Both callbacks are evaluated when the service calls them, so they see the accounts and chats
    // of that moment.
    this.messaging = new MessagingService(
      subscribeKey,
      publishKey,
      (key) => {
        // A key without an identity gives undefined; otherwise the account's admin flag becomes
        // the moderator flag of the chat.
        const identity = accounts.chatIdentityOfKey(key);
        return identity && { chatUuid: identity.chatUuid, isModerator: identity.isAdmin };
      },
      // Every signed-in account may read and write every chat.
      () => [...this.chats.values()].map((c) => c.channels),
    );
  }

  /** The chat of a content: its channels. */
  channelsOf(contentId: number = liveChatContentId): ChatChannels {
    const chat = this.chats.get(contentId);
    // Throws, so that a test with a wrong content id stops here; `setShown` ignores an unknown id
    // instead.
    if (!chat) throw new Error(`No chat for content ${contentId}`);
    return chat.channels;
  }

  /** Turns a chat off (its info says not shown) or on again. */
  setShown(shown: boolean, contentId: number = liveChatContentId): void {
    const chat = this.chats.get(contentId);
    if (chat) chat.shown = shown;
  }

  mount(standin: Standin, base = '/api/v2'): void {
    type Handle = (r: RecordedRequest, p: Params, caller: ChatIdentity, chat: Chat) => Answer;
    // Wraps the calls reserved for moderators. It runs after the chat has been looked up, so an
    // unknown chat is a 404 for everyone and a 403 means the chat exists.
    const moderator =
      (handler: Handle): Handle =>
      (r, p, caller, chat) =>
        caller.isAdmin ? handler(r, p, caller, chat) : json(403, { message: 'Not a moderator' });
    // The method tells the three `user_access` calls apart: PUT restores the caller's own access,
    // DELETE bans another user and POST lifts the ban.
    const routes: [string, string, Handle][] = [
      ['GET', '/live_chats/:id', (_, __, ___, chat) => this.info(chat)],
      ['PUT', '/live_chats/:id/user_access', (_, __, caller, chat) => this.restore(caller, chat)],
      ['DELETE', '/live_chats/:id/user_access', moderator((r, _, c, chat) => this.ban(r, c, chat))],
      ['POST', '/live_chats/:id/user_access', moderator((r, _, c, chat) => this.unban(r, c, chat))],
      [
        'DELETE',
        '/live_chats/:id/messages/:timetoken',
        moderator((_, p, c, chat) => this.deleteMessage(p, c, chat)),
      ],
      [
        'DELETE',
        '/live_chats/:id/messages/:timetoken/flags',
        moderator((_, p, __, chat) => this.clearReports(p, chat)),
      ],
    ];
    for (const [method, path, handler] of routes) {
      standin.route(method, `${base}${path}`, async (request, params) => {
        // Waits before the store token is checked, but a wrong token still answers 403 in place of
        // the set failure.
        const failure = await this.controls.before(method, path);
        if (request.headers['x-store-token'] !== this.storeToken) {
          return json(403, { message: 'Unknown store' });
        }
        if (failure) return failure;
        const caller = this.accounts.chatIdentityOfRequest(request);
        // The lookup gives either an identity or a ready answer; a `status` key marks the answer,
        // which is passed on unchanged.
        if ('status' in caller) return caller;
        const chat = this.chats.get(Number(params.id));
        if (!chat) return json(404, { message: 'No live chat' });
        return handler(request, params, caller, chat);
      });
    }
    // Adds the messaging service's own routes to the same server; `base` does not apply to them.
    this.messaging.mount(standin);
  }

  private info(chat: Chat): Answer {
    const fault = this.nextInfo;
    // Cleared before answering, so the fault hits one request. Requests refused earlier, for
    // instance for a wrong store token, do not use it up.
    this.nextInfo = undefined;
    if (fault === 'notObject') return json(200, [chat.channels.messages]);
    // The known field names with values of the wrong type, unlike the fault above, which is not an
    // object with fields at all.
    if (fault === 'unreadable') return json(200, { shown: 'yes', messages_channel: 1 });
    return json(200, {
      shown: chat.shown,
      messages_channel: chat.channels.messages,
      signals_channel: chat.channels.signals,
    });
  }

  private isBanned(uuid: string, chat: Chat): boolean {
    // A ban is a custom field on the user, named after the chat's messages channel, so it applies
    // to one chat and not to others.
    return this.messaging.customOf(uuid)[chat.channels.messages] === 'banned';
  }

  private restore(caller: ChatIdentity, chat: Chat): Answer {
    // Without this check, a banned user could regain access simply by asking for it.
    if (this.isBanned(caller.chatUuid, chat)) return json(403, { message: 'Banned' });
    this.messaging.restore(caller.chatAuthKey);
    return json(200, {});
  }

  private ban(request: RecordedRequest, caller: ChatIdentity, chat: Chat): Answer {
    const uuid = request.query.get('uuid');
    if (!uuid) return json(422, { message: 'uuid missing' });
    // The mark is set before the signal goes out, so a client that reacts to the signal by asking
    // for access again already finds the ban.
    this.messaging.setCustom(uuid, chat.channels.messages, 'banned');
    this.messaging.signal(chat.channels.signals, caller.chatUuid, { ban: uuid });
    return json(200, {});
  }

  private unban(request: RecordedRequest, caller: ChatIdentity, chat: Chat): Answer {
    let uuid: unknown;
    // Accepts JSON first and form fields second: `uuid=abc` does not parse as JSON and is read as
    // a form. JSON without a uuid is not tried as a form; it fails the check below with 422.
    try {
      uuid = (JSON.parse(request.body.toString()) as { uuid?: unknown }).uuid;
    } catch {
      uuid = new URLSearchParams(request.body.toString()).get('uuid');
    }
    if (typeof uuid !== 'string' || uuid === '') return json(422, { message: 'uuid missing' });
    // Setting undefined takes the "banned" mark away, which is what `isBanned` compares against.
    // Access itself comes back when the user calls `restore`.
    this.messaging.setCustom(uuid, chat.channels.messages, undefined);
    this.messaging.signal(chat.channels.signals, caller.chatUuid, { unban: uuid });
    return json(200, {});
  }

  private deleteMessage(params: Params, caller: ChatIdentity, chat: Chat): Answer {
    const timetoken = params.timetoken!;
    // When nothing was deleted the answer is 404 and no signal is sent, so clients hear only of
    // messages that are really gone.
    if (!this.messaging.deleteMessage(chat.channels.messages, timetoken)) {
      return json(404, { message: 'No such message' });
    }
    this.messaging.signal(chat.channels.signals, caller.chatUuid, { del: timetoken });
    return json(200, {});
  }

  private clearReports(params: Params, chat: Chat): Answer {
    // Removes the report marks from the message, not the message itself. The answer is 200 whether
    // or not there were any, and no signal is sent.
    this.messaging.removeActions(
      chat.channels.messages,
      params.timetoken!,
      reportMark.type,
      reportMark.value,
    );
    return json(200, {});
  }
}

/**
 * Route parameters by name. The `!` after `timetoken` relies on the route's path containing
 * `:timetoken`.
 */
type Params = Readonly<Record<string, string>>;

/** Mounts the live-chat administration and the messaging service of the sample store. */
export function mountApiLiveChats(standin: Standin, accounts: ApiAccounts): ApiLiveChats {
  // The store token and messaging keys come from the app's own configuration, so the app under
  // test and this service agree on them.
  const chats = new ApiLiveChats(
    accounts,
    AppConfig.instance.storeToken,
    AppConfig.instance.pubnubSubscribeKey,
    AppConfig.instance.pubnubPublishKey,
  );
  chats.mount(standin);
  return chats;
}

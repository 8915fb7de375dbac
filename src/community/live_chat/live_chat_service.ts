/*
 * Connects one live chat to two back ends: the platform's API for the chat info, deletions and
 * user access, and PubNub for messages, signals, history and user metadata. init() has to succeed
 * before subscribe() or another call that needs a channel, because it supplies the channel names.
 * subscribe() then feeds the client's events into two subjects, which callers read through
 * messagesStream and signalsStream. The client is loaded once, and the calls that need it await
 * the same promise. A lost connection is retried after growing delays until dispose() ends the
 * timer, the streams and the client.
 */
import type PubNub from 'pubnub';
import { Subject, type Observable } from 'rxjs';

import { AppConfig } from '#/app_config';
import { appLifecycle } from '#/platform/app_lifecycle';
import type { AppLifecycle, AppLifecycleState } from '#/platform/app_lifecycle.types';
import { ApiException, ApiService } from '#/services/api_service';
import { JsonReader } from '#/utils/json_reader';
import { logger } from '#/utils/logger';
import { addSecret } from '#/utils/redaction';
import type { StoreValues } from '#/utils/store_values';
import type { TimeToken } from '#/model/time_token';

/** One event of a chat channel as the service hands it on. */
export type ChatEvent =
  | {
      readonly type: 'message';
      readonly timetoken: string;
      /** The user id the messaging service reports as the sender. */
      readonly publisher: string | undefined;
      /**
       * Typed unknown because it is whatever the sender published; a reader has to check its shape
       * before use.
       */
      readonly payload: unknown;
      readonly meta: unknown;
    }
  | { readonly type: 'signal'; readonly timetoken: string; readonly payload: unknown }
  | {
      readonly type: 'action';
      readonly timetoken: string;
      readonly payload: { readonly event: unknown; readonly data: unknown };
    };

/** One stored message of the history. */
export interface HistoryEntry {
  readonly message: unknown;
  /**
   * May be a number or text, so bring two entries to one form before comparing them.
   */
  readonly timetoken: string | number;
  /** The sender as the service stored it. */
  readonly uuid: string | undefined;
  readonly meta: unknown;
  readonly actions: unknown;
}

type ChatConfig = Pick<StoreValues, 'pubnubPublishKey' | 'pubnubSubscribeKey' | 'pubnubOrigin'>;
type PubNubModule = typeof PubNub;

export interface LiveChatServiceDeps {
  readonly api: ApiService;
  readonly lifecycle: AppLifecycle;
  readonly config: ChatConfig;
  /** Loads the messaging client; kept out of the first screen's scripts. */
  readonly loadClient: () => Promise<PubNubModule>;
}

/**
 * A function, so the shared instances are looked up when a service is built without deps, not when
 * this module loads.
 */
const defaultDeps = (): LiveChatServiceDeps => ({
  api: ApiService.instance,
  lifecycle: appLifecycle,
  config: AppConfig.instance,
  // The import at the top is type-only and is gone at run time; this call is what fetches the
  // library.
  loadClient: () => import('pubnub').then((m) => m.default),
});

/** After the client's own retries give up, the subscription is reconnected at these delays. */
export const reconnectFirstDelayMs = 2_000;
/**
 * Caps the doubling in onStatus: successive waits are 2, 4, 8, 16, 32 and then 60 seconds, since
 * 64 would exceed it.
 */
export const reconnectMaxDelayMs = 60_000;

/** Where the client connects: the store's chat address, or the client's own over TLS. */
export function clientOrigin(origin: string | null): { origin?: string; ssl: boolean } {
  if (origin === null) return { ssl: true };
  // Throws for text that is not an absolute URL. The host keeps an explicit port but loses scheme
  // and path: an http address with port 8080 gives the name followed by :8080, and ssl false.
  const url = new URL(origin);
  return { origin: url.host, ssl: url.protocol === 'https:' };
}

/** True for the client's failure of a request that the service answered with 403. */
export function isForbidden(error: unknown): boolean {
  // Takes any thrown value: null, a string or an error without a status all give undefined here
  // and so false below.
  const status = (error as { status?: { statusCode?: unknown } } | null)?.status;
  return typeof status === 'object' && status !== null && status.statusCode === 403;
}

/** True for a failure raised by the messaging client. */
export function isClientFailure(error: unknown): boolean {
  // Compared by name because PubNub is imported as a type only, which leaves no class here to test
  // with instanceof.
  return error instanceof Error && error.name === 'PubNubError';
}

/** One live chat's connection to the platform's chat calls and to the messaging service. */
export class LiveChatService {
  /** The client, made once; its library loads with the first chat. */
  readonly chatClient: Promise<PubNub>;
  /**
   * Undefined until init() has stored the name; the channel getter turns that state into an error.
   */
  messagesChannel: string | undefined;
  signalsChannel: string | undefined;
  shown = false;
  isInitialized = false;
  isSubscribed = false;
  messagesSubscription: PubNub.Subscription | undefined;
  signalsSubscription: PubNub.Subscription | undefined;

  /**
   * A Subject replays nothing, so a listener that joins late misses earlier events. Message
   * actions travel here too, next to the messages.
   */
  private readonly messages = new Subject<ChatEvent>();
  private readonly signals = new Subject<ChatEvent>();
  private readonly api: ApiService;
  private readonly stopObserving: () => void;
  /**
   * Doubles as a flag: while it is set a reconnect is already due, and onStatus starts no second
   * one.
   */
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnectDelayMs = reconnectFirstDelayMs;
  private disposed = false;

  constructor(
    readonly authKey: string,
    readonly contentId: number,
    readonly uuid: string,
    deps: LiveChatServiceDeps = defaultDeps(),
  ) {
    // Handed to the redaction helper first, before a client that carries the key exists.
    addSecret(authKey);
    this.api = deps.api;
    const { pubnubPublishKey, pubnubSubscribeKey, pubnubOrigin } = deps.config;
    this.chatClient = deps.loadClient().then((PubNubClient) => {
      // The retry delays given here are in seconds, unlike the millisecond constants above. These
      // are the client's own retries; onStatus takes over when it reports the connection as lost.
      const client = new PubNubClient({
        publishKey: pubnubPublishKey,
        subscribeKey: pubnubSubscribeKey,
        authKey,
        userId: uuid,
        ...clientOrigin(pubnubOrigin),
        retryConfiguration: PubNubClient.ExponentialRetryPolicy({
          minimumDelay: 2,
          maximumDelay: 60,
          maximumRetry: 5,
          // A publish whose answer was lost may have been sent: it is never repeated.
          excluded: [PubNubClient.Endpoint.MessageSend],
        }),
      });
      client.addListener({ status: (status) => this.onStatus(status.category) });
      // dispose() may have run while the library was loading; the client is then shut down before
      // a waiting call receives it.
      if (this.disposed) client.destroy();
      return client;
    });
    // Nothing waits for the client here; its failure reaches each call that needs it.
    this.chatClient.catch((error: unknown) => logger.error('Chat client failed to load', error));
    this.stopObserving = deps.lifecycle.subscribe((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  get messagesStream(): Observable<ChatEvent> {
    return this.messages;
  }

  get signalsStream(): Observable<ChatEvent> {
    return this.signals;
  }

  private get path(): string {
    return `/live_chats/${this.contentId}`;
  }

  private get channel(): string {
    if (this.messagesChannel === undefined) throw new Error('The chat info is not in yet');
    return this.messagesChannel;
  }

  async init(): Promise<boolean> {
    if (this.isInitialized) return this.shown;
    // All three fields are read into locals before any state changes. If the request or a read
    // throws, isInitialized stays false and the next call asks again.
    const info = JsonReader.of(await this.api.hashRequest(this.path), 'chat info');
    const shown = info.required('shown', info.bool);
    const messagesChannel = info.required('messages_channel', info.string);
    const signalsChannel = info.required('signals_channel', info.string);
    this.shown = shown;
    this.messagesChannel = messagesChannel;
    this.signalsChannel = signalsChannel;
    this.isInitialized = true;
    return this.shown;
  }

  async subscribe(): Promise<void> {
    if (this.isSubscribed) return;
    const client = await this.chatClient;
    // Checked again because two calls can wait for the client together. What follows has no await,
    // so the first to continue sets isSubscribed and the second stops here instead of delivering
    // every event twice.
    if (this.isSubscribed || this.disposed) return;
    const signalsChannel = this.signalsChannel;
    if (signalsChannel === undefined) throw new Error('The chat info is not in yet');
    const messages = client.channel(this.channel).subscription({ receivePresenceEvents: true });
    messages.addListener({
      message: (e) =>
        this.messages.next({
          type: 'message',
          timetoken: e.timetoken,
          publisher: e.publisher,
          payload: e.message,
          meta: e.userMetadata,
        }),
      messageAction: (e) =>
        this.messages.next({
          type: 'action',
          timetoken: e.timetoken,
          payload: { event: e.event, data: e.data },
        }),
    });
    const signals = client.channel(signalsChannel).subscription();
    signals.addListener({
      signal: (e) =>
        this.signals.next({ type: 'signal', timetoken: e.timetoken, payload: e.message }),
    });
    // Started only after the listeners are attached, so no early event goes unheard.
    messages.subscribe();
    signals.subscribe();
    this.messagesSubscription = messages;
    this.signalsSubscription = signals;
    this.isSubscribed = true;
  }

  /** Completes with the publish timetoken; fails with a plain text when the service refused. */
  async sendMessage(text: string, meta: object): Promise<TimeToken> {
    const client = await this.chatClient;
    let result: PubNub.Publish.PublishResponse;
    try {
      // The channel getter can throw inside this try as well; that error has no status and is
      // rethrown unchanged below.
      result = await client.publish({
        channel: this.channel,
        message: { text },
        meta: meta as PubNub.Payload,
      });
    } catch (error) {
      // An answer that refused the message: a plain failure; none at all: the client's own.
      const status = (error as { status?: { statusCode?: unknown; errorData?: unknown } }).status;
      // A positive code means the service answered: 403 with errorData { message: 'Forbidden' }
      // becomes Error('Forbidden'). Without one the original error goes on, so isClientFailure can
      // still recognise it.
      if (typeof status?.statusCode === 'number' && status.statusCode > 0) {
        throw new Error(describeRefusal(status.errorData));
      }
      throw error;
    }
    return String(result.timetoken);
  }

  /**
   * Without start the page begins at the newest message; with it, the page holds messages older
   * than that timetoken. The result is undefined, not an empty list, when the answer has no entry
   * for the channel.
   */
  async fetchMessagesHistory(start?: TimeToken): Promise<HistoryEntry[] | undefined> {
    const client = await this.chatClient;
    const channel = this.channel;
    const answer = await client.fetchMessages({
      channels: [channel],
      count: 100,
      ...(start === undefined ? {} : { start }),
      includeMessageActions: true,
      includeMeta: true,
      includeMessageType: true,
      includeUUID: true,
    });
    const entries = answer.channels[channel];
    return entries?.map((e) => ({
      message: e.message,
      timetoken: e.timetoken,
      uuid: e.uuid,
      meta: e.meta,
      actions: 'actions' in e ? e.actions : undefined,
    }));
  }

  /** One page of user metadata under the filter, from the cursor `page` when given. */
  async getUsersMeta(
    filter: string,
    page?: string,
  ): Promise<PubNub.AppContext.GetAllUUIDMetadataResponse<PubNub.AppContext.CustomData>> {
    const client = await this.chatClient;
    return client.objects.getAllUUIDMetadata({
      include: { customFields: true, totalCount: true },
      filter,
      ...(page === undefined ? {} : { page: { next: page } }),
    });
  }

  /** The chat uuids of the banned users, every page of them. */
  async getBannedUUIDs(): Promise<string[]> {
    // The ban is a custom metadata field named after the channel: for channel chat7 the filter
    // reads custom.chat7 == 'banned'. Throws before init() has supplied the name.
    const filter = `custom.${this.channel} == 'banned'`;
    const ids: string[] = [];
    let page: string | undefined;
    const seen = new Set<string>();
    do {
      const answer = await this.getUsersMeta(filter, page);
      // Ids are added before the cursor is judged, so the page that carries a repeated cursor
      // still counts.
      ids.push(...answer.data.map((record) => record.id));
      // An empty page ends the walk even if it comes with a further cursor.
      page = answer.data.length > 0 ? answer.next : undefined;
      // A cursor the service repeats would loop for ever.
      if (page !== undefined && seen.has(page)) break;
      if (page !== undefined) seen.add(page);
    } while (page !== undefined);
    return ids;
  }

  async addAction(timetoken: TimeToken, type: string, value: string): Promise<unknown> {
    const client = await this.chatClient;
    return client.addMessageAction({
      channel: this.channel,
      messageTimetoken: timetoken,
      action: { type, value },
    });
  }

  /**
   * Goes through the platform's API, so it needs neither the messaging client nor a channel name.
   */
  deleteMessage(timetoken: TimeToken): Promise<Record<string, unknown>> {
    return this.api.hashRequest(`${this.path}/messages/${timetoken}`, {
      method: 'DELETE',
    });
  }

  clearReportFlag(timetoken: TimeToken): Promise<Record<string, unknown>> {
    return this.api.hashRequest(`${this.path}/messages/${timetoken}/flags`, {
      method: 'DELETE',
    });
  }

  /**
   * The resource is the user's access, which is why blocking is a DELETE and unblockUser() a POST
   * on the same path.
   */
  blockUser(uuid: string): Promise<Record<string, unknown>> {
    return this.api.hashRequest(`${this.path}/user_access`, {
      method: 'DELETE',
      queryParameters: { uuid },
    });
  }

  unblockUser(uuid: string): Promise<Record<string, unknown>> {
    return this.api.hashRequest(`${this.path}/user_access`, {
      method: 'POST',
      data: { uuid },
    });
  }

  async restoreAccess(): Promise<boolean> {
    logger.debug('LiveChatService.restoreAccess');
    try {
      await this.api.hashRequest(`${this.path}/user_access`, { method: 'PUT' });
      return true;
    } catch (error) {
      // Only a 403 is an answer of "no"; other failures are thrown, so a caller does not mistake
      // an outage for a refusal.
      if (error instanceof ApiException && error.statusCode === 403) return false;
      throw error;
    }
  }

  /** Asks the client to pick its subscription up again, from where it stopped. */
  async reconnect(): Promise<void> {
    if (this.disposed) return;
    (await this.chatClient).reconnect();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.isInitialized) return;
    // Coming back to the foreground starts the backoff afresh, so a failure after this waits 2
    // seconds again.
    this.reconnectDelayMs = reconnectFirstDelayMs;
    this.reconnect().catch((error: unknown) => logger.warning('Chat reconnect failed', error));
  }

  async dispose(): Promise<void> {
    // Set before anything else: a subscribe() still waiting for the client then gives up, and a
    // status arriving during the shutdown starts no new timer.
    this.disposed = true;
    this.stopObserving();
    clearTimeout(this.reconnectTimer);
    // A failure here is only logged, so the streams still complete and the client is still shut
    // down.
    try {
      this.messagesSubscription?.unsubscribe();
      this.signalsSubscription?.unsubscribe();
    } catch (error) {
      logger.error('Chat subscriptions could not be cancelled', error);
    }
    this.messages.complete();
    this.signals.complete();
    // The client goes too: it holds a poll and presence timers of its own.
    try {
      // If the library never loaded, this await rejects; the catch keeps dispose() itself from
      // failing.
      (await this.chatClient).destroy();
    } catch (error) {
      logger.error('Chat client could not be shut down', error);
    }
  }

  private onStatus(category: string): void {
    if (category === 'PNConnectedCategory' || category === 'PNReconnectedCategory') {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
      this.reconnectDelayMs = reconnectFirstDelayMs;
      return;
    }
    const lost =
      category === 'PNConnectionErrorCategory' ||
      category === 'PNDisconnectedUnexpectedlyCategory' ||
      category === 'PNAccessDeniedCategory';
    // Several loss reports in a row lead to one reconnect, because a pending timer turns the later
    // ones away.
    if (!lost || this.disposed || this.reconnectTimer !== undefined) return;
    const delay = this.reconnectDelayMs;
    this.reconnectDelayMs = Math.min(delay * 2, reconnectMaxDelayMs);
    this.reconnectTimer = setTimeout(() => {
      // Cleared before reconnecting; otherwise the next loss would look as if a reconnect were
      // still due and be ignored.
      this.reconnectTimer = undefined;
      this.reconnect().catch((error: unknown) => logger.warning('Chat reconnect failed', error));
    }, delay);
  }
}

/**
 * Takes a non-empty string as it is, or else a non-empty message field; null, {} and { message: ''
 * } all end in the fixed text.
 */
function describeRefusal(errorData: unknown): string {
  if (typeof errorData === 'string' && errorData !== '') return errorData;
  if (typeof errorData === 'object' && errorData !== null && 'message' in errorData) {
    const message = (errorData as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return 'PubNub service unreachable';
}

/*
 * Holds one viewer's live chat state: a message list in timetoken order, ban and report flags, and
 * a replayed status. `init` starts the service, reads the bans, loads a first history page, then
 * routes channel events into the list. A failed start publishes a retry status, which the class
 * hears through its own subscription and answers, after a growing delay, with a new start or an
 * access restore first. Views redraw through `notifyListeners`, while request failures go out on
 * `errors`. Without a user there is no service, so starting and sending do nothing.
 */
import { ReplaySubject, Subject, type Observable, type Subscription } from 'rxjs';

import { ChatMessage } from '#/model/chat_message';
import { ChatMessageActionTypes } from '#/model/chat_message_action_types';
import type { TimeToken } from '#/model/time_token';
import type { User } from '#/model/user';
import { ApiException } from '#/services/api_service';
import { ChangeNotifier } from '#/utils/change_notifier';
import { Debounce } from '#/utils/debounce';
import { textEnum } from '#/utils/enum_text';
import { JsonReader, isJsonObject } from '#/utils/json_reader';
import { logger } from '#/utils/logger';
import {
  LiveChatService,
  isClientFailure,
  isForbidden,
  type ChatEvent,
  type HistoryEntry,
  type LiveChatServiceDeps,
} from './live_chat_service';

/**
 * The last two values are also instructions: publishing either one makes the provider's own
 * listener schedule a retry. 'unavailable' schedules none.
 */
export const LiveChatProviderStatus = textEnum('LiveChatProviderStatus', [
  'empty',
  'unavailable',
  'ready',
  'shouldUpdatePermission',
  'shouldRetryInit',
]);
export type LiveChatProviderStatus = (typeof LiveChatProviderStatus.values)[number];

/** The chat start's retries wait this long first, doubling after each failure up to the most. */
export const retryFirstDelayMs = 100;
/**
 * Doubling from 100 ms gives 200, 400 and so on up to 25600; the next step would be 51200 and is
 * cut to 30000.
 */
export const retryMaxDelayMs = 30_000;

export const chatUnavailableKey = 'chat.errors.unavailable';

/**
 * Checked before `BigInt` sees the text, because `BigInt` alone also takes forms such as '0x10',
 * which it reads as 16.
 */
const decimal = /^\d+$/;

/** Timetokens are equal as integers, whatever their text. */
function sameToken(a: TimeToken, b: TimeToken): boolean {
  // '007' and '7' match here, though they differ as strings. `BigInt` also keeps digits beyond
  // 2^53 that `Number` would round away, which could make neighbouring tokens look equal.
  return BigInt(a) === BigInt(b);
}

/** A timetoken given as decimal text; anything else is refused. */
function decimalToken(value: unknown, place: string): TimeToken {
  if (typeof value !== 'string' || !decimal.test(value)) {
    throw new TypeError(`${place}: not a decimal timetoken: ${String(value)}`);
  }
  return value;
}

/** The state of one live chat as its viewer sees it. */
export class LiveChatProvider extends ChangeNotifier {
  readonly status: Observable<LiveChatProviderStatus>;
  readonly errors: Observable<string>;
  /**
   * One set for the provider's whole life, changed in place and handed to
   * `ChatMessage.fromMessageParams` for live and history messages alike.
   */
  readonly bannedUsers = new Set<string>();
  isBanned = false;
  hasMore = true;
  isLoading = false;
  isDisposed = false;

  private readonly service: LiveChatService | undefined;
  private readonly statusSubject = new ReplaySubject<LiveChatProviderStatus>(1);
  /**
   * A plain subject, unlike the status one: an error emitted while nobody is subscribed is lost,
   * not replayed.
   */
  private readonly errorSubject = new Subject<string>();
  private readonly statusDebounce = new Debounce(retryFirstDelayMs);
  private readonly statusListener: Subscription | undefined;
  /**
   * Kept in ascending timetoken order by `insert`, without duplicates. `loadPage` relies on index
   * 0 being the oldest message.
   */
  private readonly list: ChatMessage[] = [];
  /**
   * A copy of the last published status that `init` can read synchronously, which the subject
   * itself does not offer.
   */
  private latestStatus: LiveChatProviderStatus | undefined;
  private consumers: Subscription[] = [];
  private retryDelayMs = retryFirstDelayMs;
  /** Access was restored since the last start: the client's refused subscription is retried. */
  private restored = false;

  constructor(
    readonly contentId: number,
    readonly user: User | undefined,
    serviceDeps?: LiveChatServiceDeps,
  ) {
    super();
    this.status = this.statusSubject;
    this.errors = this.errorSubject;
    if (!user) return;
    // Published before the provider subscribes to itself; the replay then delivers 'empty' to the
    // listener, which ignores it.
    this.publish('empty');
    this.statusListener = this.statusSubject.subscribe((status) => this.statusListenerOf(status));
    this.service = new LiveChatService(
      user.chatAuthKey ?? '',
      contentId,
      user.chatUuid ?? '',
      ...(serviceDeps ? [serviceDeps] : []),
    );
  }

  get messages(): readonly ChatMessage[] {
    // The array is a copy, so callers cannot disturb the order, but the messages in it are the
    // live objects whose flags change later. Each read gives a new array, so its identity says
    // nothing about changes.
    return [...this.list];
  }

  get isAvailable(): boolean {
    return this.service?.isInitialized === true && this.service.shown;
  }

  async init(): Promise<void> {
    const service = this.service;
    // A start that reached 'ready' is not repeated until another status replaces it, as a refused
    // history request does through `loadPage`.
    if (!service || this.latestStatus === 'ready' || this.isDisposed) return;
    try {
      const shown = await service.init();
      // `dispose` may run during any of the awaits in this method, so the flag is tested again
      // after each one before state is touched.
      if (this.isDisposed) return;
      if (!shown) {
        this.publish('unavailable');
        return;
      }
      const banned = await service.getBannedUUIDs();
      if (this.isDisposed) return;
      // Emptied first so that a repeated start drops users who have been unbanned since the
      // previous one.
      this.bannedUsers.clear();
      for (const uuid of banned) this.bannedUsers.add(uuid);
    } catch (error) {
      if (this.isDisposed) return;
      logger.warning('Chat start failed', error);
      // A refused key is restored first, or every retry would be refused alike.
      this.publish(isForbidden(error) ? 'shouldUpdatePermission' : 'shouldRetryInit');
      return;
    }
    if (this.bannedUsers.has(this.user!.chatUuid ?? '')) this.isBanned = true;
    // Not awaited, so the history loads without waiting for the subscription. A failure here is
    // only logged, with its text cut to 20 characters, and does not change the status.
    service.subscribe().then(
      () => {
        if (!this.restored) return;
        this.restored = false;
        return service.reconnect();
      },
      (error: unknown) => logger.warning(`Subscribe error: ${errorText(error).slice(0, 20)}`),
    );
    const loaded = await this.loadPage();
    if (this.isDisposed) return;
    // A repeated start keeps the first subscriptions; adding a second pair would handle each event
    // twice. The parsers are arrow-function fields, so they keep `this` when passed on bare.
    if (this.consumers.length === 0) {
      this.consumers = [
        service.messagesStream.subscribe((event) => this.guarded(event, this.messageParser)),
        service.signalsStream.subscribe((event) => this.guarded(event, this.signalParser)),
      ];
    }
    // The back-off starts over only once the history has come in.
    if (loaded) this.retryDelayMs = retryFirstDelayMs;
    // Reached even when the history page failed: that error has already gone to `errors` or set
    // off an access restore, and the retry delay then stays at its raised value.
    this.publish('ready');
    this.notifyListeners();
  }

  async loadMore(): Promise<void> {
    await this.loadPage();
  }

  /** True when a page came in (or there was nothing left to ask for). */
  private async loadPage(): Promise<boolean> {
    const service = this.service;
    // One page at a time: a call during a running load gives false and asks for nothing. With the
    // history exhausted the result is true, so a repeated start still resets its retry delay.
    if (!service || this.isDisposed || this.isLoading || !this.hasMore) return !this.hasMore;
    this.isLoading = true;
    let loaded = false;
    try {
      // An empty list gives undefined, which asks without a starting token; otherwise the page is
      // requested relative to the oldest message held.
      const oldest = this.list[0];
      const entries = await service.fetchMessagesHistory(oldest?.timetoken);
      if (entries && entries.length > 0) {
        const page: ChatMessage[] = [];
        for (const entry of entries) {
          // Caught per entry, so one unreadable entry does not cost the rest of the page.
          try {
            page.push(this.historyItemToMessage(entry));
          } catch (error) {
            logger.warning('Chat history entry skipped', error);
          }
        }
        this.insert(page);
      } else {
        // No entries means the end of the history. Nothing in this class sets the flag back, so
        // later calls make no request.
        this.hasMore = false;
      }
      loaded = true;
    } catch (error) {
      if (isForbidden(error)) this.publish('shouldUpdatePermission');
      else this.addError(error);
    }
    this.isLoading = false;
    if (!this.isDisposed) this.notifyListeners();
    return loaded;
  }

  sendMessage(text: string): Promise<boolean> {
    const user = this.user;
    const service = this.service;
    if (!user || !service) return Promise.resolve(false);
    // The metadata is built inside the callback, so an error thrown there also ends as false plus
    // an entry on `errors`, not as a rejection.
    return this.performAsync(() => service.sendMessage(text, { user: user.toMetadata() }));
  }

  deleteMessage(timetoken: TimeToken): Promise<boolean> {
    // The message leaves the list when a 'del' signal is handled, not when this request succeeds.
    return this.moderate(timetoken, (s, m) => s.deleteMessage(m.timetoken));
  }

  reportMessage(timetoken: TimeToken): Promise<boolean> {
    const { type, value } = ChatMessageActionTypes.reported;
    return this.moderate(timetoken, (s, m) => s.addAction(m.timetoken, type, value));
  }

  clearReportMessage(timetoken: TimeToken): Promise<boolean> {
    return this.moderate(timetoken, (s, m) => s.clearReportFlag(m.timetoken));
  }

  blockUser(timetoken: TimeToken): Promise<boolean> {
    // Only sends the request. Hiding the user's messages is left to the 'ban' signal, handled in
    // `signalParser`.
    return this.moderate(timetoken, (s, m) => s.blockUser(m.uuid ?? ''));
  }

  unblockUser(timetoken: TimeToken): Promise<boolean> {
    return this.moderate(timetoken, (s, m) => s.unblockUser(m.uuid ?? ''));
  }

  findMessage(timetoken: TimeToken): ChatMessage | undefined {
    return this.list.find((m) => sameToken(m.timetoken, timetoken));
  }

  /** Handles one event of the messages channel; an event that cannot be read throws. */
  messageParser = (event: ChatEvent): void => {
    if (event.type === 'message') {
      this.insert([
        ChatMessage.fromMessageParams(
          this.bannedUsers,
          event.publisher,
          event.meta,
          event.payload,
          event.timetoken,
        ),
      ]);
      this.notifyListeners();
    } else if (event.type === 'action') {
      // Missing data becomes an empty object, so the token check below throws and `guarded` skips
      // the event.
      const data = isJsonObject(event.payload.data)
        ? JsonReader.of(event.payload.data, 'data')
        : JsonReader.of({}, 'data');
      const kind = typeof event.payload.event === 'string' ? event.payload.event : '';
      const timetoken = decimalToken(data.json.messageTimetoken, 'data.messageTimetoken');
      if (!ChatMessageActionTypes.isReport(data.string('type'), data.string('value'))) return;
      for (const message of this.list) {
        // Any kind other than 'added' clears the flag, so removing a report action takes the mark
        // away.
        if (sameToken(message.timetoken, timetoken)) message.isReported = kind === 'added';
      }
      this.notifyListeners();
    }
  };

  /** Handles one event of the signals channel; an event that cannot be read throws. */
  signalParser = (event: ChatEvent): void => {
    if (event.type !== 'signal') return;
    const signal = JsonReader.of(event.payload ?? {}, 'signal');
    const own = this.user?.chatUuid;
    if (signal.has('del')) {
      const timetoken = decimalToken(signal.json.del, 'signal.del');
      // Runs backwards because `splice` shifts the later items down; going forwards, the item
      // after a removed one would be passed over.
      for (let i = this.list.length - 1; i >= 0; i--) {
        if (sameToken(this.list[i]!.timetoken, timetoken)) this.list.splice(i, 1);
      }
    } else if (signal.has('ban')) {
      const uuid = signal.required('ban', signal.string);
      // The viewer's own ban sets only the flag that replaces the whole panel; the viewer's
      // messages are not hidden. Other users go through `setHidden`.
      if (uuid === own) this.isBanned = true;
      else this.setHidden(uuid, true);
    } else if (signal.has('unban')) {
      const uuid = signal.required('unban', signal.string);
      if (uuid === own) this.isBanned = false;
      else this.setHidden(uuid, false);
    } else {
      return;
    }
    this.notifyListeners();
  };

  historyItemToMessage(entry: HistoryEntry): ChatMessage {
    return ChatMessage.fromMessageParams(
      this.bannedUsers,
      entry.uuid,
      entry.meta,
      entry.message,
      typeof entry.timetoken === 'number' ? String(entry.timetoken) : entry.timetoken,
      { actions: entry.actions },
    );
  }

  override async dispose(): Promise<void> {
    // Set before the await below, so that requests finishing meanwhile no longer notify listeners.
    // `super.dispose` comes last, after the streams have been completed.
    this.isDisposed = true;
    for (const consumer of this.consumers) consumer.unsubscribe();
    await this.service?.dispose();
    this.statusDebounce.dispose();
    this.errorSubject.complete();
    this.statusListener?.unsubscribe();
    this.statusSubject.complete();
    super.dispose();
  }

  private publish(status: LiveChatProviderStatus): void {
    if (this.statusSubject.closed) return;
    // Stored before emitting, because subscribers run synchronously inside `next` and may already
    // depend on it.
    this.latestStatus = status;
    this.statusSubject.next(status);
  }

  private statusListenerOf(status: LiveChatProviderStatus): void {
    if (this.isDisposed) return;
    if (status !== 'shouldUpdatePermission' && status !== 'shouldRetryInit') return;
    const delay = this.retryDelayMs;
    // Both retry kinds share this delay. From a fresh state, a refused key is restored after 100
    // ms and the new start follows after 200 ms.
    this.retryDelayMs = Math.min(delay * 2, retryMaxDelayMs);
    if (status === 'shouldRetryInit') {
      this.statusDebounce.run(() => void this.init(), delay);
      return;
    }
    this.statusDebounce.run(() => {
      this.service!.restoreAccess().then(
        (restored) => {
          if (!restored || this.isDisposed) return;
          this.restored = true;
          // Replaces a 'ready' that may have been published meanwhile, which would otherwise make
          // `init` return at once. The listener then schedules that start.
          this.publish('shouldRetryInit');
        },
        (error: unknown) => logger.warning('Chat access restore failed', error),
      );
    }, delay);
  }

  /** Adds messages in timetoken order; one already in the list stays as it is. */
  private insert(messages: readonly ChatMessage[]): void {
    // Tokens are added as the loop goes, so repeats within the batch are dropped too. Keeping the
    // existing object preserves flags such as `isBusy` and `isReported`.
    const known = new Set(this.list.map((m) => BigInt(m.timetoken)));
    for (const message of messages) {
      const token = BigInt(message.timetoken);
      if (known.has(token)) continue;
      known.add(token);
      let at = this.list.length;
      // Searches from the newest end, where a live message normally belongs. With tokens 10 and 30
      // held, 20 starts at index 2, passes 30 and is inserted at index 1.
      while (at > 0 && BigInt(this.list[at - 1]!.timetoken) > token) at--;
      this.list.splice(at, 0, message);
    }
  }

  private setHidden(uuid: string, hidden: boolean): void {
    // The set covers messages built later; the loop below updates those already in the list.
    if (hidden) this.bannedUsers.add(uuid);
    else this.bannedUsers.delete(uuid);
    for (const message of this.list) if (message.uuid === uuid) message.isHidden = hidden;
  }

  /** A bad event is logged and skipped; the stream goes on with the next. */
  private guarded(event: ChatEvent, handle: (event: ChatEvent) => void): void {
    if (this.isDisposed) return;
    try {
      handle(event);
    } catch (error) {
      logger.warning('Chat event skipped', error);
    }
  }

  private moderate(
    timetoken: TimeToken,
    op: (service: LiveChatService, message: ChatMessage) => Promise<unknown>,
  ): Promise<boolean> {
    const message = this.findMessage(timetoken);
    const service = this.service;
    if (!message || !service) return Promise.resolve(false);
    // Marked and announced before the request starts; `performAsync` clears the mark whether the
    // request succeeds or fails.
    message.isBusy = true;
    this.notifyListeners();
    return this.performAsync(() => op(service, message), message);
  }

  private async performAsync(op: () => Promise<unknown>, message?: ChatMessage): Promise<boolean> {
    let result = false;
    try {
      // Awaited inside the try, so both a synchronous throw and a rejection become false. Callers
      // may therefore drop the promise without an unhandled rejection from the request.
      await op();
      result = true;
    } catch (error) {
      this.addError(error);
    }
    if (message) {
      message.isBusy = false;
      if (!this.isDisposed) this.notifyListeners();
    }
    return result;
  }

  private addError(error: unknown): void {
    logger.warning('Chat request failed', error);
    if (this.errorSubject.closed) return;
    this.errorSubject.next(
      isClientFailure(error) || error instanceof ApiException ? chatUnavailableKey : '',
    );
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

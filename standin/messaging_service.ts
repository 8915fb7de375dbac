// The real-time messaging service that carries the live chats, on the stand-in's origin: the
// REST protocol of the messaging client (subscribe, publish, signals, history with actions,
// message actions, user metadata, presence), with the grants of the chat keys.
import { gunzipSync, inflateRawSync, inflateSync } from 'node:zlib';

import { json, type Answer, type RecordedRequest, type Standin } from './server';

/** Who a chat key belongs to, as the platform issued it. */
export interface ChatKeyHolder {
  /**
   * Compared with the "uuid" of each request in `granted`, and written as the publisher of
   * whatever the holder sends.
   */
  readonly chatUuid: string;
  /**
   * Only moderators may send signals or remove a message's actions through the routes.
   */
  readonly isModerator: boolean;
}

/** Finds the holder of a chat key; undefined for a key nobody holds. */
export type ChatKeyLookup = (authKey: string) => ChatKeyHolder | undefined;

/** One chat's pair of channels. */
export interface ChatChannels {
  /**
   * `granted` lets a key use both channels of every chat it is given, along with their "-pnpres"
   * forms.
   */
  readonly messages: string;
  readonly signals: string;
}

/**
 * One action on a message. `uuid` is the user who added it, and `actionTimetoken` is what a delete
 * request names to pick it out.
 */
interface StoredAction {
  readonly type: string;
  readonly value: string;
  readonly uuid: string;
  readonly actionTimetoken: string;
}

/**
 * A message as the history keeps it. `timetoken` doubles as its id and is text because it goes
 * into JSON and paths; `meta` stays undefined when none was sent, which keeps the field out of the
 * answers.
 */
interface StoredMessage {
  readonly timetoken: string;
  readonly publisher: string;
  readonly message: unknown;
  readonly meta: unknown;
  /**
   * The array is changed in place as actions come and go, so a history answer shows the actions at
   * the time of the request.
   */
  readonly actions: StoredAction[];
}

/** One entry of the event log as subscribers receive it. */
interface LoggedEvent {
  /**
   * A bigint, since cursors are compared with it; the envelope carries the same moment as text.
   */
  readonly timetoken: bigint;
  readonly channel: string;
  readonly envelope: Record<string, unknown>;
}

/** Event types of the subscribe envelopes; a normal message carries none. */
const signalType = 1;
/**
 * Marks an envelope that announces an added or a removed action; `d.event` tells which.
 */
const actionType = 3;
/** The most events one subscribe answer carries; an older cursor gets the rest next time. */
const maxEventsPerAnswer = 100;
/** A held subscribe request ends empty after this, as the service's own long-poll does. */
const longPollMs = 280_000;

/**
 * Refuses access in the shape of an access manager's answer, with the refused channels in the
 * payload.
 */
const forbidden = (channels: readonly string[] = []): Answer =>
  json(403, {
    message: 'Forbidden',
    payload: { channels },
    error: true,
    service: 'Access Manager',
    status: 403,
  });
const badRequest = (message: string): Answer =>
  json(400, { message, error: true, service: 'Stand-in', status: 400 });

/** A body as the client sent it: gzip, zlib or raw deflate, or plain, whatever its label says. */
function decodeBody(body: Buffer): string {
  // 0x1f 0x8b are the first two bytes of every gzip stream, so this form is recognised without
  // trying it.
  if (body.length >= 2 && body[0] === 0x1f && body[1] === 0x8b) return gunzipSync(body).toString();
  // The zlib form comes first because its header can be checked; raw deflate has no header, so it
  // is tried only after that fails. Text that is neither makes both throw and is returned as it
  // came.
  for (const inflate of [inflateSync, inflateRawSync]) {
    try {
      return inflate(body).toString();
    } catch {
      // Not this form.
    }
  }
  return body.toString();
}

/**
 * The tagged result keeps a valid JSON `null` or `false` apart from text that does not parse.
 * Missing text counts as a failure too.
 */
function parseJson(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null) return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * Keeps two records of a chat: `history`, which the history requests read, and `log`, the stream
 * of envelopes that subscribers follow. A message goes into both, a signal into the log only, and
 * an action changes its stored message and is announced in the log. Everything takes its time from
 * `nextToken`, and every new log entry goes through `emit`, which wakes the held subscribe
 * requests unless events are being held. The test controls write through the same methods as the
 * protocol's handlers, so clients see no difference between them.
 */
export class MessagingService {
  /** Metadata pages hold this many records at most. */
  metadataPageSize = 100;

  /**
   * Messages by channel, appended as they are sent and therefore oldest first; `fetchHistory`
   * relies on that order for its pages.
   */
  private readonly history = new Map<string, StoredMessage[]>();
  /**
   * Events of all channels in one list. Entries are not removed, so a subscriber with an old
   * cursor can still catch up.
   */
  private readonly log: LoggedEvent[] = [];
  /**
   * Custom metadata fields by user. A field named after a channel with the value "banned" stops
   * that user from publishing there.
   */
  private readonly custom = new Map<string, Record<string, string>>();
  private readonly revoked = new Set<string>();
  private readonly cutKeys = new Set<string>();
  private allCut = false;
  private holdingEvents = false;
  private readonly heldEvents: LoggedEvent[] = [];
  /**
   * One wake function for each subscribe request that is waiting now; each takes itself out when
   * it is called or its time runs out.
   */
  private readonly waiters = new Set<() => void>();
  private lastToken = 0n;
  private closing = false;
  /**
   * Statuses queued by operation name; each request of the operation takes one from the front.
   */
  private readonly failures = new Map<string, number[]>();

  constructor(
    readonly subscribeKey: string,
    readonly publishKey: string,
    private readonly keys: ChatKeyLookup,
    private readonly channelsOf: (authKey: string) => readonly ChatChannels[],
  ) {}

  mount(standin: Standin): void {
    const sub = ':sub';
    // The order in the table does not affect failures, but the paths do: the name that `failNext`
    // takes is read out of them below.
    const routes: [string, string, (r: RecordedRequest, p: Params) => Answer | Promise<Answer>][] =
      [
        ['GET', `/v2/subscribe/${sub}/:channels/0`, (r, p) => this.subscribe(r, p)],
        ['GET', `/publish/:pub/${sub}/0/:channel/0/:payload`, (r, p) => this.publish(r, p)],
        ['POST', `/publish/:pub/${sub}/0/:channel/0`, (r, p) => this.publish(r, p)],
        ['GET', `/signal/:pub/${sub}/0/:channel/0/:payload`, (r, p) => this.signalRequest(r, p)],
        [
          'GET',
          `/v3/history-with-actions/sub-key/${sub}/channel/:channel`,
          (r, p) => this.fetchHistory(r, p),
        ],
        ['GET', `/v3/history/sub-key/${sub}/channel/:channel`, (r, p) => this.fetchHistory(r, p)],
        [
          'POST',
          `/v1/message-actions/${sub}/channel/:channel/message/:message`,
          (r, p) => this.addActionRequest(r, p),
        ],
        [
          'DELETE',
          `/v1/message-actions/${sub}/channel/:channel/message/:message/action/:action`,
          (r, p) => this.removeActionRequest(r, p),
        ],
        ['GET', `/v2/objects/${sub}/uuids`, (r, p) => this.usersMetadata(r, p)],
        [
          'GET',
          `/v2/presence/sub-key/${sub}/channel/:channels/heartbeat`,
          (r, p) => this.presence(r, p, 'heartbeat'),
        ],
        [
          'GET',
          `/v2/presence/sub-key/${sub}/channel/:channels/leave`,
          (r, p) => this.presence(r, p, 'leave'),
        ],
        ['GET', '/time/0', () => json(200, [this.nextToken().toString()])],
      ];
    for (const [method, path, handler] of routes) {
      // The operation is the first path part made of small letters and hyphens only. In
      // "/v2/subscribe/:sub/:channels/0" the part "v2" has a digit and is passed over, which
      // leaves "subscribe". Routes with the same first such part share one queue of failures: both
      // ways to publish, adding and removing actions, heartbeat and leave.
      const operation = path.split('/').find((part) => /^[a-z-]+$/.test(part))!;
      standin.route(method, path, (request, params) => {
        // The cut is checked first, so a request that loses its connection does not use up a
        // queued failure.
        if (this.isCut(request)) return cutAnswer;
        // A failure is taken before the keys are checked, so a request with a wrong subscribe key
        // uses one up as well.
        const failure = this.failures.get(operation)?.shift();
        if (failure !== undefined) return failureAnswer(failure);
        // Only paths that have these parameters are checked; "/time/0" has neither and answers
        // without any key.
        if ('sub' in params && params.sub !== this.subscribeKey) return forbidden();
        if ('pub' in params && params.pub !== this.publishKey) return forbidden();
        return handler(request, params);
      });
    }
    // Without this, a held subscribe request could keep the server open until its long poll runs
    // out.
    standin.onClose(() => this.close());
  }

  // Test controls.

  /**
   * The next request of an operation ("subscribe", "publish", "signal", "history",
   * "history-with-actions", "message-actions", "objects", "presence") is answered with `status`.
   */
  failNext(operation: string, status: number): void {
    // Statuses add up rather than replace each other: calling this with 500 and then 503 fails the
    // next two requests of the operation in that order.
    this.failures.set(operation, [...(this.failures.get(operation) ?? []), status]);
  }

  /** The key reads and writes nothing until its holder's access is restored. */
  revoke(authKey: string): void {
    // Held subscribe requests are not woken here. They check the grant again when something wakes
    // them, and are refused before any event is handed out.
    this.revoked.add(authKey);
  }

  restore(authKey: string): void {
    this.revoked.delete(authKey);
  }

  /** Requests with the key (every request when none is given) lose their connection. */
  cut(authKey?: string): void {
    if (authKey === undefined) this.allCut = true;
    else this.cutKeys.add(authKey);
    // Held requests wake, find themselves cut at the top of their loop, and drop their connections
    // now rather than at the next event.
    this.wakeAll();
  }

  /** Ends every cut. */
  mend(): void {
    this.allCut = false;
    this.cutKeys.clear();
  }

  /** Events from now on are stored but reach subscribers only at the returned release, at once. */
  holdEvents(): () => void {
    this.holdingEvents = true;
    return () => {
      this.holdingEvents = false;
      // Held events keep the timetokens they got when they happened and are appended in that
      // order. Emptying the list means that a second call of the release adds none of them again.
      this.log.push(...this.heldEvents.splice(0));
      this.wakeAll();
    };
  }

  /** Puts an envelope into a channel's stream as it stands (its timetoken and channel added). */
  inject(channel: string, envelope: Record<string, unknown>): string {
    // Only the event log gets the envelope; the history does not. The given fields are spread last
    // and may replace the defaults, yet delivery still goes by the channel and timetoken of the
    // log entry, not by what the envelope says.
    const timetoken = this.nextToken();
    this.emit({
      timetoken,
      channel,
      envelope: {
        a: '1',
        f: 0,
        k: this.subscribeKey,
        c: channel,
        p: { t: `${timetoken}`, r: 1 },
        ...envelope,
      },
    });
    return timetoken.toString();
  }

  /** Publishes a message as `publisher`, as a client would. */
  addMessage(channel: string, publisher: string, message: unknown, meta?: unknown): string {
    const timetoken = this.nextToken();
    const text = timetoken.toString();
    const list = this.history.get(channel) ?? [];
    // Stored before it is announced, so a subscriber that asks for the history on receiving the
    // event finds the message there.
    list.push({ timetoken: text, publisher, message, meta, actions: [] });
    this.history.set(channel, list);
    this.emit(
      this.event(timetoken, channel, publisher, {
        d: message,
        ...(meta === undefined ? {} : { u: meta }),
      }),
    );
    return text;
  }

  /** Sends a signal as `publisher`. */
  signal(channel: string, publisher: string, payload: unknown): string {
    const timetoken = this.nextToken();
    // A signal leaves no trace in the history; only subscribers get it.
    this.emit(this.event(timetoken, channel, publisher, { d: payload, e: signalType }));
    return timetoken.toString();
  }

  /** The channel's stored messages, oldest first. */
  messagesOf(channel: string): readonly StoredMessage[] {
    return this.history.get(channel) ?? [];
  }

  /** Removes a message from the history; false when there was none. */
  deleteMessage(channel: string, timetoken: string): boolean {
    // Only the history changes. No event is sent, and the log still holds the original message for
    // older cursors.
    const list = this.history.get(channel) ?? [];
    const index = list.findIndex((m) => m.timetoken === timetoken);
    if (index < 0) return false;
    list.splice(index, 1);
    return true;
  }

  /** Removes every action of a type and value from a message, each announced as removed. */
  removeActions(channel: string, timetoken: string, type: string, value: string): void {
    const message = this.messagesOf(channel).find((m) => m.timetoken === timetoken);
    if (!message) return;
    // `filter` gives a new array, so taking actions out of the message's own list does not make
    // the loop skip any.
    for (const action of message.actions.filter((a) => a.type === type && a.value === value)) {
      message.actions.splice(message.actions.indexOf(action), 1);
      this.announceAction(channel, action.uuid, 'removed', timetoken, action);
    }
  }

  /** Sets or clears (undefined) one custom field of a user's metadata. */
  setCustom(uuid: string, field: string, value: string | undefined): void {
    // Works on a copy, so an object given out earlier by `customOf` does not change.
    const custom = { ...this.custom.get(uuid) };
    if (value === undefined) delete custom[field];
    else custom[field] = value;
    // Clearing the last field leaves an empty record, so the user still appears in the metadata
    // list.
    this.custom.set(uuid, custom);
  }

  customOf(uuid: string): Readonly<Record<string, string>> {
    return this.custom.get(uuid) ?? {};
  }

  // The protocol.

  private isCut(request: RecordedRequest): boolean {
    return this.allCut || this.cutKeys.has(request.query.get('auth') ?? '');
  }

  /** The holder of the request's key when it may use every channel named; else the refusal. */
  private granted(
    request: RecordedRequest,
    channels: readonly string[],
  ): { holder: ChatKeyHolder; authKey: string } | Answer {
    // A request without a key is looked up as the empty string.
    const authKey = request.query.get('auth') ?? '';
    // The lookups run on every call, so a change in a key's holder or channels counts from the
    // next request.
    const holder = this.revoked.has(authKey) ? undefined : this.keys(authKey);
    // The key alone is not enough: the request must also name its holder's own uuid, so one user's
    // key cannot be used under another's name.
    if (!holder || request.query.get('uuid') !== holder.chatUuid) return forbidden(channels);
    const allowed = new Set(this.channelsOf(authKey).flatMap((c) => [c.messages, c.signals]));
    // A channel's presence companion is allowed wherever the channel itself is. An empty channel
    // list refuses nothing, which leaves only the key and uuid checks, as `usersMetadata` needs.
    const refused = channels.filter((c) => !allowed.has(c.replace(/-pnpres$/, '')));
    if (refused.length > 0) return forbidden(refused);
    // Callers tell a grant from a refusal by whether the result has a `status`, so a grant must
    // never gain a field of that name.
    return { holder, authKey };
  }

  private async subscribe(request: RecordedRequest, params: Params): Promise<Answer> {
    const channels = params.channels!.split(',').filter((c) => c !== '');
    const grant = this.granted(request, channels);
    if ('status' in grant) return grant;
    const cursor = request.query.get('tt');
    const region = Number(request.query.get('tr') ?? 1) || 1;
    // A first connection is answered at once with the present position and no events. What
    // happened earlier has to come from the history.
    if (cursor === null || cursor === '0') {
      return json(200, { t: { t: this.currentToken().toString(), r: region }, m: [] });
    }
    // Checked before the conversion because `BigInt` throws on text that is not a number.
    if (!/^\d+$/.test(cursor)) return badRequest('Invalid timetoken');
    const since = BigInt(cursor);
    const wanted = new Set(channels);
    // Fixed once, before the loop, so being woken by events of other channels does not lengthen
    // the long poll.
    const deadline = Date.now() + longPollMs;
    for (;;) {
      if (this.isCut(request)) return cutAnswer;
      // Access may have changed while the request was held, so it is checked again before each
      // look at the log.
      const again = this.granted(request, channels);
      if ('status' in again) return again;
      // Strictly later than the cursor: the event at the cursor itself has already been delivered.
      const due = this.log.filter((e) => e.timetoken > since && wanted.has(e.channel));
      if (due.length > 0) {
        const sent = due.slice(0, maxEventsPerAnswer);
        // When the answer is cut short, the cursor stops at the last event sent, so the rest
        // follows next time. With 250 events due, the answers carry 100, 100 and 50, and only the
        // third moves the cursor to the current token. No two events share a timetoken, so a cut
        // cannot fall between equals.
        const last =
          sent.length < due.length ? sent[sent.length - 1]!.timetoken : this.currentToken();
        return json(200, { t: { t: last.toString(), r: region }, m: sent.map((e) => e.envelope) });
      }
      const woken = await this.wait(deadline - Date.now());
      // An empty answer returns the client's own cursor, so its next request carries on from the
      // same place. A wake without a due event goes round the loop again for the time that is
      // left.
      if (!woken || this.closing) return json(200, { t: { t: cursor, r: region }, m: [] });
    }
  }

  private publish(request: RecordedRequest, params: Params): Answer {
    const channel = params.channel!;
    const grant = this.granted(request, [channel]);
    if ('status' in grant) return grant;
    // The ban is a custom field of the user's metadata, named after the channel; `setCustom` sets
    // and lifts it.
    if (this.customOf(grant.holder.chatUuid)[channel] === 'banned') return forbidden([channel]);
    const payloadText = request.method === 'POST' ? decodeBody(request.body) : params.payload!;
    const payload = parseJson(payloadText);
    if (!payload.ok) return json(400, [0, 'Invalid JSON', '0']);
    const metaText = request.query.get('meta');
    // No meta at all counts as valid and undefined, which `addMessage` leaves out of the envelope;
    // a meta of JSON `null` is kept and sent as null.
    const meta = metaText === null ? { ok: true as const, value: undefined } : parseJson(metaText);
    if (!meta.ok) return json(400, [0, 'Invalid meta', '0']);
    // The publisher is whoever holds the key, whatever the message says.
    const timetoken = this.addMessage(channel, grant.holder.chatUuid, payload.value, meta.value);
    return json(200, [1, 'Sent', timetoken]);
  }

  private signalRequest(request: RecordedRequest, params: Params): Answer {
    const channel = params.channel!;
    const grant = this.granted(request, [channel]);
    if ('status' in grant) return grant;
    // Having access to the signals channel lets a member listen, but only a moderator may send.
    if (!grant.holder.isModerator) return forbidden([channel]);
    const payload = parseJson(params.payload!);
    if (!payload.ok) return json(400, [0, 'Invalid JSON', '0']);
    return json(200, [1, 'Sent', this.signal(channel, grant.holder.chatUuid, payload.value)]);
  }

  private fetchHistory(request: RecordedRequest, params: Params): Answer {
    const channel = params.channel!;
    const grant = this.granted(request, [channel]);
    if ('status' in grant) return grant;
    // Between 1 and 100: 250 becomes 100 and -5 becomes 1, while 0 or text that is no number falls
    // back to 100.
    const max = Math.min(Math.max(Number(request.query.get('max') ?? 100) || 100, 1), 100);
    const start = request.query.get('start');
    const end = request.query.get('end');
    if ((start !== null && !/^\d+$/.test(start)) || (end !== null && !/^\d+$/.test(end))) {
      return badRequest('Invalid timetoken');
    }
    // `start` is exclusive and `end` inclusive, and paging runs from new to old. Compared as
    // numbers, since text would be ordered by its digits.
    const inRange = this.messagesOf(channel).filter(
      (m) =>
        (start === null || BigInt(m.timetoken) < BigInt(start)) &&
        (end === null || BigInt(m.timetoken) >= BigInt(end)),
    );
    // The newest messages of the range, still oldest first. With timetokens 1 to 5 and a maximum
    // of 2 the page is 4 and 5, and `more.start` is 4; asking again with that start gives 2 and 3,
    // with no overlap.
    const page = inRange.slice(-max);
    // Both history routes share this handler; the path decides whether actions are included.
    const withActions = request.path.includes('history-with-actions');
    const entries = page.map((m) => ({
      message: m.message,
      timetoken: m.timetoken,
      uuid: m.publisher,
      message_type: null,
      ...(request.query.get('include_meta') === 'true' && m.meta !== undefined
        ? { meta: m.meta }
        : {}),
      ...(withActions && m.actions.length > 0 ? { actions: actionsMap(m.actions) } : {}),
    }));
    return json(200, {
      status: 200,
      error: false,
      error_message: '',
      channels: entries.length > 0 ? { [channel]: entries } : {},
      ...(inRange.length > page.length && page.length > 0
        ? { more: { url: request.path, start: page[0]!.timetoken, max } }
        : {}),
    });
  }

  private addActionRequest(request: RecordedRequest, params: Params): Answer {
    const channel = params.channel!;
    const grant = this.granted(request, [channel]);
    if ('status' in grant) return grant;
    const body = parseJson(decodeBody(request.body));
    // A body that does not parse and a JSON `null` both become null here, and the optional access
    // below turns them into a bad request.
    const value = body.ok ? (body.value as Record<string, unknown> | null) : null;
    if (typeof value?.type !== 'string' || typeof value.value !== 'string') {
      return badRequest('Expected a type and a value');
    }
    const message = this.messagesOf(channel).find((m) => m.timetoken === params.message);
    if (!message) return badRequest('No such message');
    const action: StoredAction = {
      type: value.type,
      value: value.value,
      uuid: grant.holder.chatUuid,
      actionTimetoken: this.nextToken().toString(),
    };
    // Equal actions are not merged: the same type and value sent twice give two entries, each with
    // its own timetoken.
    message.actions.push(action);
    // The announcement takes a newer timetoken of its own; the action's stays in the event's data,
    // as clients need it to remove the action.
    this.announceAction(channel, action.uuid, 'added', message.timetoken, action);
    return json(200, {
      status: 200,
      data: { ...action, messageTimetoken: message.timetoken },
    });
  }

  private removeActionRequest(request: RecordedRequest, params: Params): Answer {
    const channel = params.channel!;
    const grant = this.granted(request, [channel]);
    if ('status' in grant) return grant;
    if (!grant.holder.isModerator) return forbidden([channel]);
    const message = this.messagesOf(channel).find((m) => m.timetoken === params.message);
    const action = message?.actions.find((a) => a.actionTimetoken === params.action);
    if (!message || !action) return badRequest('No such action');
    message.actions.splice(message.actions.indexOf(action), 1);
    // Announced under the user who had added the action, not the moderator who removed it.
    this.announceAction(channel, action.uuid, 'removed', message.timetoken, action);
    return json(200, { status: 200, data: {} });
  }

  private usersMetadata(request: RecordedRequest, _: Params): Answer {
    // No channel is involved, so any valid key with its own uuid may read the metadata.
    const grant = this.granted(request, []);
    if ('status' in grant) return grant;
    const filter = request.query.get('filter');
    let matches: (uuid: string) => boolean = () => true;
    if (filter !== null) {
      // The one filter form understood is a custom field equal to a quoted value, such as
      // custom.color == 'red'. Users without the field do not match.
      const form = /^custom\.([A-Za-z0-9_-]+) == '([^']*)'$/.exec(filter);
      if (!form) return badRequest('Unsupported filter');
      const [, field, value] = form;
      matches = (uuid) => this.customOf(uuid)[field!] === value;
    }
    // Sorted so that the offsets used for paging mean the same from one request to the next.
    const ids = [...this.custom.keys()].filter(matches).sort();
    const limit = Math.min(Number(request.query.get('limit') ?? 100) || 100, this.metadataPageSize);
    // `start` is the offset that the previous page gave as `next`. With 250 matches and pages of
    // 100, `next` is "100", then "200", and the third page has none.
    const from = Number(request.query.get('start') ?? 0) || 0;
    const page = ids.slice(from, from + limit);
    const include = (request.query.get('include') ?? '').split(',');
    return json(200, {
      status: 200,
      data: page.map((id) => ({
        id,
        name: null,
        ...(include.includes('custom') ? { custom: this.customOf(id) } : {}),
        updated: '2025-01-10T12:00:00.000000Z',
        eTag: id,
      })),
      ...(request.query.get('count') === 'true' ? { totalCount: ids.length } : {}),
      ...(from + limit < ids.length ? { next: String(from + limit) } : {}),
    });
  }

  private presence(request: RecordedRequest, params: Params, action: string): Answer {
    // Nothing is recorded about who is present; after the access check, heartbeat and leave are
    // only acknowledged.
    const channels = params.channels!.split(',').filter((c) => c !== '');
    const grant = this.granted(request, channels);
    if ('status' in grant) return grant;
    return json(200, {
      status: 200,
      message: 'OK',
      service: 'Presence',
      ...(action === 'leave' ? { action } : {}),
    });
  }

  // Events.

  private event(
    timetoken: bigint,
    channel: string,
    publisher: string,
    fields: Record<string, unknown>,
  ): LoggedEvent {
    // `fields` is spread last and brings the payload and, for anything but a normal message, the
    // event type.
    return {
      timetoken,
      channel,
      envelope: {
        a: '1',
        f: 0,
        i: publisher,
        p: { t: timetoken.toString(), r: 1 },
        k: this.subscribeKey,
        c: channel,
        ...fields,
      },
    };
  }

  private announceAction(
    channel: string,
    publisher: string,
    event: 'added' | 'removed',
    messageTimetoken: string,
    action: StoredAction,
  ): void {
    // Taken after the action's own timetoken, so the event is later than any cursor handed out
    // before the change.
    const timetoken = this.nextToken();
    this.emit(
      this.event(timetoken, channel, publisher, {
        e: actionType,
        d: {
          source: 'actions',
          version: '1.0',
          event,
          data: {
            type: action.type,
            value: action.value,
            messageTimetoken,
            actionTimetoken: action.actionTimetoken,
          },
        },
      }),
    );
  }

  private emit(event: LoggedEvent): void {
    // Held events stay out of the log altogether, so even a new subscribe request with an older
    // cursor does not see them before the release.
    if (this.holdingEvents) {
      this.heldEvents.push(event);
      return;
    }
    this.log.push(event);
    this.wakeAll();
  }

  /** Timetokens: units of 100 ns since the epoch, strictly rising. */
  private nextToken(): bigint {
    // Milliseconds times 10,000 give units of 100 ns. Today's values are above 2^53, where
    // ordinary numbers lose whole units, hence the bigint.
    const now = BigInt(Date.now()) * 10_000n;
    // Two calls in the same millisecond, say at 1,000 ms, give 10,000,000 and 10,000,001. A clock
    // set back is covered the same way: the token goes up by one until the clock catches up.
    this.lastToken = now > this.lastToken ? now : this.lastToken + 1n;
    return this.lastToken;
  }

  private currentToken(): bigint {
    // Before the first event a token is taken from the clock, because a cursor of "0" would be
    // read as a first connection again.
    if (this.lastToken === 0n) return this.nextToken();
    return this.lastToken;
  }

  /** True when woken by an event or a control; false when the time ran out. */
  private wait(ms: number): Promise<boolean> {
    return new Promise((done) => {
      // The timer's callback can name `wake` before its declaration because it runs only after
      // this function has finished.
      const timer = setTimeout(
        () => {
          this.waiters.delete(wake);
          done(false);
        },
        Math.max(ms, 0),
      );
      const wake = () => {
        // Stops the timer, so that it does not linger for the rest of the long poll.
        clearTimeout(timer);
        this.waiters.delete(wake);
        done(true);
      };
      this.waiters.add(wake);
    });
  }

  private wakeAll(): void {
    // Goes over a copy because each wake function removes itself from the set. The woken requests
    // go on only after this loop, as their promises resolve.
    for (const wake of [...this.waiters]) wake();
  }

  /** Ends held requests so the server can close. */
  close(): void {
    // Set before waking, so each held request finds it and ends with an empty answer instead of
    // waiting again.
    this.closing = true;
    this.wakeAll();
  }
}

type Params = Readonly<Record<string, string>>;

function failureAnswer(status: number): Answer {
  // A forced 403 has the same shape as a real refusal, with an empty channel list.
  if (status === 403) return forbidden();
  return json(status, {
    message: `Refused with ${status}`,
    error: true,
    service: 'Stand-in',
    status,
  });
}

/** A connection reset: the request gets no answer. */
const cutAnswer: Answer = {
  status: 200,
  stream: (res) => {
    // Destroying the socket, rather than ending the response, is what the client sees as a lost
    // connection.
    res.socket?.destroy();
    return Promise.resolve();
  },
};

/**
 * Groups actions by type and then by value, keeping their order. Two users' "like" actions of type
 * "reaction" become { reaction: { like: [first, second] } }, each with its uuid and timetoken.
 */
function actionsMap(actions: readonly StoredAction[]) {
  const map: Record<string, Record<string, { uuid: string; actionTimetoken: string }[]>> = {};
  for (const a of actions) {
    const byValue = (map[a.type] ??= {});
    (byValue[a.value] ??= []).push({ uuid: a.uuid, actionTimetoken: a.actionTimetoken });
  }
  return map;
}

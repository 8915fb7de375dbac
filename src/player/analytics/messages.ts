import { playbackEventNames, PlaybackEvent, type PlaybackEventName } from './playback_event';
import { PlaybackSession, type AnalyticsContentType } from './playback_session';

type Payload = Readonly<Record<string, unknown>>;

export type MessageKind = 'InitMessage' | 'EventMessage' | 'FlushMessage';

/**
 * A message from the analytics controller to its worker, sent as JSON text. The kinds are made
 * by the functions below rather than subclasses: one is made per event, and a subclass costs
 * several times more to construct once classes are compiled for the devices' engine.
 */
export class Message {
  constructor(
    readonly kind: MessageKind,
    /** The payload already written as JSON. */
    private readonly payloadJson: string,
  ) {}

  /** The kind is one of a few plain words, so only the payload needs writing as JSON. */
  toMessage(): string {
    return `{"message":"${this.kind}","payload":${this.payloadJson}}`;
  }
}

export const InitMessage = (session: PlaybackSession): Message =>
  new Message(
    'InitMessage',
    JSON.stringify({
      user_id: session.userId,
      store_id: session.storeId ?? null,
      cdn: session.cdn ?? null,
      content_id: session.contentId,
      video_id: session.videoId,
      content_type: session.contentType,
      content_title: session.contentTitle,
      author_id: session.authorId,
      author_title: session.authorTitle,
    }),
  );

export const EventMessage = (event: PlaybackEvent): Message =>
  new Message('EventMessage', event.toJson());

export const FlushMessage = (): Message => new Message('FlushMessage', '{}');

const isRecord = (v: unknown): v is Payload =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isInteger = (v: unknown): v is number => Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const contentTypes: readonly unknown[] = ['video', 'collection', 'live_event'];
/** A UTC time as the controller writes it, each field within its range. */
const isoTime =
  /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])T(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d{1,6})?Z$/;

function sessionOf(p: Payload): PlaybackSession | undefined {
  const { user_id, store_id, cdn, content_id, video_id, content_type } = p;
  const { content_title, author_id, author_title } = p;
  if (![user_id, content_id, video_id, author_id].every(isInteger)) return undefined;
  if (!(store_id === null || isInteger(store_id))) return undefined;
  if (!(cdn === null || isText(cdn)) || !isText(content_title) || !isText(author_title))
    return undefined;
  if (!contentTypes.includes(content_type)) return undefined;
  return new PlaybackSession(
    user_id as number,
    store_id ?? undefined,
    video_id as number,
    content_id as number,
    content_type as AnalyticsContentType,
    content_title,
    author_id as number,
    author_title,
    cdn ?? undefined,
  );
}

function eventOf(p: Payload): PlaybackEvent | undefined {
  const { created_at, name, current_second, duration } = p;
  if (!isText(created_at) || !isoTime.test(created_at)) return undefined;
  if (!playbackEventNames.includes(name as PlaybackEventName)) return undefined;
  if (!isInteger(current_second) || !isInteger(duration)) return undefined;
  return new PlaybackEvent(created_at, name as PlaybackEventName, current_second, duration);
}

/** A message as the worker reads it. */
export type DecodedMessage =
  | { readonly kind: 'InitMessage'; readonly session: PlaybackSession }
  | { readonly kind: 'EventMessage'; readonly event: PlaybackEvent }
  | { readonly kind: 'FlushMessage' };

/** The text before an event's payload, as `Message` writes it. */
const eventStart = '{"message":"EventMessage","payload":';

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A message read back from its text; undefined when it is not one the worker knows. */
export function decodeMessage(text: string): DecodedMessage | undefined {
  // Nearly every message is an event as the controller writes it: its payload alone is read.
  // Whatever else follows that start (more keys, a second payload) reads as a whole below.
  if (text.startsWith(eventStart) && text.endsWith('}')) {
    const payload = parsed(text.slice(eventStart.length, -1));
    if (payload !== undefined) {
      const event = isRecord(payload) ? eventOf(payload) : undefined;
      return event && { kind: 'EventMessage', event };
    }
  }
  const decoded = parsed(text);
  if (!isRecord(decoded) || !isRecord(decoded.payload)) return undefined;
  const { message, payload } = decoded;
  if (message === 'FlushMessage') return { kind: message };
  if (message === 'InitMessage') {
    const session = sessionOf(payload);
    return session && { kind: message, session };
  }
  if (message === 'EventMessage') {
    const event = eventOf(payload);
    return event && { kind: message, event };
  }
  return undefined;
}

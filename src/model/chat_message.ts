import { JsonReader } from '#/utils/json_reader';
import { ChatMessageActionTypes } from './chat_message_action_types';
import { timeTokenDate, toTimeToken, type TimeToken } from './time_token';

export interface ChatMessageJson {
  timetoken: TimeToken;
  uuid: string | null;
  text: string | null;
  name: string | null;
  avatar: string | null;
  isAdmin: boolean;
  isHidden: boolean;
  isReported: boolean;
}

/** Longer texts and names are cut to these many characters, with "…" after them. */
export const maxTextLength = 1_000;
export const maxNameLength = 80;

function capped(text: string | undefined, max: number): string | undefined {
  if (text === undefined) return undefined;
  // By code point, so a cut never splits a surrogate pair.
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}

/** One live-chat message as the chat panel shows it. */
export class ChatMessage {
  constructor(
    readonly avatar: string | undefined,
    readonly name: string | undefined,
    readonly text: string | undefined,
    readonly uuid: string | undefined,
    readonly timetoken: TimeToken,
    readonly isAdmin: boolean,
    /** The flags below are changed in place by the live-chat state. */
    public isHidden: boolean,
    public isReported: boolean,
    public isBusy: boolean,
  ) {}

  /**
   * Builds a message from the chat service's parts. The sender is `publisher`, the user id the
   * service reports, never what the meta says: a meta whose "user" names another id is a forgery
   * and is refused. `meta` carries the sender record under "user"; `actions` maps an action type
   * to the actions of that type (absent or null: none). Long texts and names are cut.
   */
  static fromMessageParams(
    bannedIds: ReadonlySet<string>,
    publisher: string | undefined,
    meta: unknown,
    body: unknown,
    timetoken: string | bigint | number,
    { actions }: { actions?: unknown } = {},
  ): ChatMessage {
    const metaReader = JsonReader.of(meta, 'meta');
    const sender = metaReader.required('user', metaReader.object);
    const claimed = sender.string('uuid');
    if (claimed !== undefined && claimed !== publisher) {
      throw new TypeError(`meta.user.uuid: ${claimed} is not the publisher`);
    }
    const uuid = publisher;
    return new ChatMessage(
      sender.string('profileImage'),
      capped(sender.string('userName'), maxNameLength),
      capped(JsonReader.of(body, 'body').string('text'), maxTextLength),
      uuid,
      toTimeToken(timetoken),
      sender.string('role') === 'admin',
      uuid !== undefined && bannedIds.has(uuid),
      actions !== undefined &&
        actions !== null &&
        JsonReader.of(actions, 'actions').has(ChatMessageActionTypes.reported.type),
      false,
    );
  }

  /** Changes whenever one of the three flags changes. */
  get key(): string {
    return `${this.timetoken}.${this.isHidden}.${this.isReported}.${this.isBusy}`;
  }

  get time(): Date {
    return timeTokenDate(this.timetoken);
  }

  toJson(): ChatMessageJson {
    return {
      timetoken: this.timetoken,
      uuid: this.uuid ?? null,
      text: this.text ?? null,
      name: this.name ?? null,
      avatar: this.avatar ?? null,
      isAdmin: this.isAdmin,
      isHidden: this.isHidden,
      isReported: this.isReported,
    };
  }
}

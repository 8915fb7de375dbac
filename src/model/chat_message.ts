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
   * Builds a message from the chat service's parts. `meta` carries the sender record under
   * "user"; `actions` maps an action type to the actions of that type (absent or null: none).
   */
  static fromMessageParams(
    bannedIds: ReadonlySet<string>,
    meta: unknown,
    body: unknown,
    timetoken: string | bigint | number,
    { actions }: { actions?: unknown } = {},
  ): ChatMessage {
    const metaReader = JsonReader.of(meta, 'meta');
    const sender = metaReader.required('user', metaReader.object);
    const uuid = sender.string('uuid');
    return new ChatMessage(
      sender.string('profileImage'),
      sender.string('userName'),
      JsonReader.of(body, 'body').string('text'),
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

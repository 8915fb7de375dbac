import { JsonReader, type JsonObject } from '#/utils/json_reader';
import { stringifyJson } from '#/utils/lossless_json';

/** The sender record that every live-chat message carries. */
export interface ChatUserMetadata {
  readonly uuid: string | null;
  readonly userId: string;
  readonly userName: string | null;
  readonly profileImage: string | null;
  readonly role: 'admin' | 'participant';
}

/**
 * Any JSON value in its text form; the platform sends the id as a number or as text. A number
 * beyond 2^53 − 1 arrives as a bigint and keeps its digits.
 */
function idText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return stringifyJson(value);
  return String(value);
}

/** The signed-in account as the platform API describes it. */
export class User {
  constructor(
    readonly id: string,
    readonly name?: string,
    readonly email?: string,
    readonly avatarUrl?: string,
    readonly chatAuthKey?: string,
    readonly chatUuid?: string,
    readonly isAdmin?: boolean,
  ) {}

  static fromJson(json: JsonObject | undefined): User | undefined {
    if (json === undefined) return undefined;
    const r = new JsonReader(json);
    return new User(
      idText(json.id),
      r.string('name'),
      r.string('email'),
      r.string('avatar_url'),
      r.string('chat_auth_key'),
      r.string('chat_uuid'),
      r.bool('is_admin'),
    );
  }

  /** The stored form: all seven keys, the id as text. */
  toJson(): Record<string, string | boolean | null> {
    return {
      id: this.id,
      name: this.name ?? null,
      email: this.email ?? null,
      avatar_url: this.avatarUrl ?? null,
      chat_auth_key: this.chatAuthKey ?? null,
      chat_uuid: this.chatUuid ?? null,
      is_admin: this.isAdmin ?? null,
    };
  }

  toMetadata(): ChatUserMetadata {
    return {
      uuid: this.chatUuid ?? null,
      userId: this.id,
      userName: this.name ?? null,
      profileImage: this.avatarUrl ?? null,
      role: this.isAdmin === true ? 'admin' : 'participant',
    };
  }
}

/** A kind of live-chat message action. */
export class ChatMessageActionType {
  constructor(
    readonly type: string,
    readonly value: string,
  ) {}

  /** True when both are given and equal this kind's type and value. */
  checkProps(type: string | null | undefined, value: string | null | undefined): boolean {
    return type === this.type && value === this.value;
  }
}

export const ChatMessageActionTypes = {
  /** The report mark. */
  reported: new ChatMessageActionType('reported', 'reported'),

  isReport(type: string | null | undefined, value: string | null | undefined): boolean {
    return ChatMessageActionTypes.reported.checkProps(type, value);
  },
} as const;

import type { ReactElement } from 'react';

import { OverlayLayer } from '#/components/overlay_layer';
import { ChatMessage } from '#/model/chat_message';
import {
  LiveChatHarness,
  type ChatAccountName,
  type ChatPerson,
} from '#/testing/live_chat_harness';
import { renderThemed } from '#/testing/render_themed';
import { until } from '#/testing/waits';
import { LiveChatContext } from '../live_chat_context';
import { LiveChatProvider, type LiveChatProviderStatus } from '../live_chat_provider';

/** A message as the chat state makes one, with its flags set. */
export function chatMessage(
  fields: Partial<{
    name: string;
    text: string;
    uuid: string;
    timetoken: string;
    isAdmin: boolean;
    isHidden: boolean;
    isReported: boolean;
    isBusy: boolean;
  }> = {},
): ChatMessage {
  return new ChatMessage(
    undefined,
    fields.name ?? 'Ada',
    fields.text ?? 'Hello',
    fields.uuid ?? 'chat-someone',
    fields.timetoken ?? '17000000000000000',
    fields.isAdmin ?? false,
    fields.isHidden ?? false,
    fields.isReported ?? false,
    fields.isBusy ?? false,
  );
}

/** The stand-in's live chats with people signed in, and the chat states made over them. */
export class ChatViews {
  private readonly chats: LiveChatProvider[] = [];
  readonly statuses = new Map<LiveChatProvider, LiveChatProviderStatus[]>();

  private constructor(readonly harness: LiveChatHarness) {}

  static async start(): Promise<ChatViews> {
    return new ChatViews(await LiveChatHarness.start());
  }

  person(name: ChatAccountName): Promise<ChatPerson> {
    return this.harness.person(name);
  }

  /** A chat state of content 160 for `person`, its statuses recorded; not started. */
  chatOf(person: ChatPerson, contentId = 160): LiveChatProvider {
    const chat = new LiveChatProvider(contentId, person.user, person.deps);
    this.chats.push(chat);
    const seen: LiveChatProviderStatus[] = [];
    this.statuses.set(chat, seen);
    chat.status.subscribe((status) => seen.push(status));
    return chat;
  }

  /** Started and ready: its history in, its streams consumed. */
  async readyChat(person: ChatPerson): Promise<LiveChatProvider> {
    const chat = this.chatOf(person);
    await chat.init();
    await until(() => this.statuses.get(chat)!.at(-1) === 'ready');
    return chat;
  }

  /** Sends as `person` through the stand-in, as another device of theirs would. */
  post(person: ChatPerson, text: string): string {
    return this.harness.messaging.addMessage(
      this.harness.channels.messages,
      person.user.chatUuid!,
      { text },
      { user: person.user.toMetadata() },
    );
  }

  async render(chat: LiveChatProvider, view: ReactElement) {
    return renderThemed(
      <>
        <LiveChatContext.Provider value={chat}>{view}</LiveChatContext.Provider>
        <OverlayLayer />
      </>,
    );
  }

  async close(): Promise<void> {
    for (const chat of this.chats.splice(0)) await chat.dispose();
    await this.harness.close();
  }
}

import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

import { navigation, type NavigationService } from '#/services/navigation_service';
import type { LiveChatProvider } from './live_chat_provider';

export const liveChatRoute = '/LiveChatPage';

/** What an open full chat page shows: the inline panel's chat state and its input focus. */
export interface LiveChatPageEntry {
  readonly chat: LiveChatProvider;
  readonly focusNode: RefObject<TextInput | null>;
}

// The chat states of the open full pages, by the name their route carries.
const entries = new Map<string, LiveChatPageEntry>();
let opened = 0;

/** Opens the full chat page over `entry`; nothing when one is on top already (a double tap). */
export function openLiveChatPage(
  entry: LiveChatPageEntry,
  nav: NavigationService = navigation,
): void {
  if (nav.currentRouteName === liveChatRoute) return;
  opened += 1;
  const chat = `chat-${opened}`;
  entries.set(chat, entry);
  nav.push({ name: liveChatRoute, params: { chat } });
  if (nav.currentRouteName !== liveChatRoute) entries.delete(chat);
}

/** The page's chat, while the page that was opened for it is open. */
export function liveChatPageEntry(chat: string | undefined): LiveChatPageEntry | undefined {
  return chat === undefined ? undefined : entries.get(chat);
}

/** Called as the page closes. */
export function liveChatPageClosed(chat: string): void {
  entries.delete(chat);
}

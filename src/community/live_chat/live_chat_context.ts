import { createContext, useCallback, useContext, useState, useSyncExternalStore } from 'react';

import type { LiveChatProvider, LiveChatProviderStatus } from './live_chat_provider';

/** The chat state that the live-chat button hands to the views below it. */
export const LiveChatContext = createContext<LiveChatProvider | null>(null);

/** The chat state above, read without subscribing to it. */
export function useLiveChat(): LiveChatProvider {
  const provider = useContext(LiveChatContext);
  if (!provider) throw new Error('useLiveChat outside of a live chat');
  return provider;
}

/** Rebuilds the calling view on every notification of the chat state; gives the count of them. */
export function useLiveChatNotifications(provider: LiveChatProvider): number {
  const [version] = useState(() => ({ count: 0 }));
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.count += 1;
        onChange();
      };
      provider.addListener(listener);
      return () => provider.removeListener(listener);
    },
    [provider, version],
  );
  return useSyncExternalStore(
    subscribe,
    () => version.count,
    () => version.count,
  );
}

/** The latest status of the chat state; undefined before its first one. */
export function useLiveChatStatus(provider: LiveChatProvider): LiveChatProviderStatus | undefined {
  const [latest] = useState<{ status?: LiveChatProviderStatus }>(() => ({}));
  const subscribe = useCallback(
    (onChange: () => void) => {
      // The stream replays its latest status at once.
      const subscription = provider.status.subscribe((status) => {
        latest.status = status;
        onChange();
      });
      return () => subscription.unsubscribe();
    },
    [provider, latest],
  );
  return useSyncExternalStore(
    subscribe,
    () => latest.status,
    () => latest.status,
  );
}

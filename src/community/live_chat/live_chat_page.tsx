import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '#/components/app_theme_provider';
import { navigation } from '#/services/navigation_service';
import { LiveChatContext } from './live_chat_context';
import { LiveChatOverlay } from './live_chat_overlay';
import { liveChatPageClosed, liveChatPageEntry } from './live_chat_pages';

/**
 * The live chat as a full page, over the chat state of the panel it opened from. Opened from
 * an address (a reload) it has none, which lived in memory only, and closes.
 */
export function LiveChatPage({ chat, routeKey }: { chat: string | undefined; routeKey: string }) {
  const theme = useAppTheme();
  const [entry] = useState(() => liveChatPageEntry(chat));
  useEffect(() => {
    if (entry === undefined) {
      navigation.backFrom(routeKey);
      return undefined;
    }
    return () => {
      if (chat !== undefined) liveChatPageClosed(chat);
    };
  }, [entry, chat, routeKey]);
  const background = { backgroundColor: theme.options.themeBackgroundColor.toCss() };
  if (entry === undefined) return <View style={[styles.page, background]} />;
  return (
    <SafeAreaView testID="LiveChatPage" edges={['top']} style={[styles.page, background]}>
      <LiveChatContext.Provider value={entry.chat}>
        <LiveChatOverlay
          onHeaderTap={() => navigation.backFrom(routeKey)}
          focusNode={entry.focusNode}
        />
      </LiveChatContext.Provider>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});

import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Subscription } from 'rxjs';

import { useAppTheme } from '#/components/app_theme_provider';
import { useLocalization } from '#/components/localization_layer';
import type { User } from '#/model/user';
import { useProvider } from '#/providers/registry';
import { UserProvider } from '#/providers/user_provider';
import { Snacks } from '#/services/snacks';
import { logger } from '#/utils/logger';
import { InputFocus } from './input_focus';
import { LiveChatContext } from './live_chat_context';
import { LiveChatOverlay } from './live_chat_overlay';
import { openLiveChatPage } from './live_chat_pages';
import { LiveChatProvider } from './live_chat_provider';
import { LiveChatProviders } from './live_chat_providers';

/** The full page's input is focused this long after the inline input line is tapped. */
export const focusDelayMs = 100;
/** An error text without a line break shows at most this many characters. */
const errorCut = 40;

/** The snack text of an error key: its first line, or its first 40 characters. */
export function errorSnackKey(text: string): string {
  const lineBreak = text.indexOf('\n');
  return lineBreak >= 0 ? text.slice(0, lineBreak) : text.slice(0, errorCut);
}

/** The button's chat state: one per content and signed-in user, replaced when either changes. */
export class _LiveChatButtonState {
  chat: LiveChatProvider | undefined;
  /** Counts the chat states made, so the views of a new one start afresh. */
  generation = 0;
  readonly inputFocus = new InputFocus();
  private subscriptions: Subscription[] = [];
  private ended = false;

  constructor(
    private contentId: number,
    private readonly providers: LiveChatProviders,
    private readonly rebuild: () => void,
    private readonly showError: (key: string) => void,
  ) {}

  /** The account changed, or the view is made: a new chat state for another user. */
  _shouldUpdateProvider(user: User | undefined, force = false): void {
    const current = this.chat;
    if (current && current.user?.id === user?.id && !force) return;
    this.release();
    const deps = user && this.providers.depsFor ? this.providers.depsFor(user) : undefined;
    const chat = new LiveChatProvider(this.contentId, user, deps);
    this.chat = chat;
    this.generation += 1;
    chat.init().then(
      () => {
        if (this.ended || this.chat !== chat) return;
        this.subscriptions.push(
          chat.errors.subscribe((text) => this.showError(text)),
          // A chat whose start is retried shows once a retry gets it going.
          chat.status.subscribe(() => this.rebuild()),
        );
        this.rebuild();
      },
      (error: unknown) => logger.error('The live chat did not start', error),
    );
  }

  /** The view is rebuilt with a content id: another one makes a new chat state. */
  contentIdChanged(contentId: number, user: User | undefined): void {
    if (contentId === this.contentId) return;
    this.contentId = contentId;
    this._shouldUpdateProvider(user, true);
  }

  dispose(): void {
    this.ended = true;
    this.release();
  }

  private release(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    const chat = this.chat;
    this.chat = undefined;
    chat?.dispose().catch((error: unknown) => logger.error('The live chat did not end', error));
  }
}

/** The live chat of a live event that is on air; it takes the height left to it. */
export function LiveChatButton({ contentId }: { contentId: number }) {
  const account = useProvider(UserProvider);
  const providers = useProvider(LiveChatProviders);
  const theme = useAppTheme();
  const { t } = useLocalization();
  const [, setVersion] = useState(0);
  const [state] = useState(
    () =>
      new _LiveChatButtonState(
        contentId,
        providers,
        () => setVersion((v) => v + 1),
        (text) => {
          logger.error(`LiveChatProvider:\n${text}`);
          const key = errorSnackKey(text);
          Snacks.error(key === '' ? '' : t(key));
        },
      ),
  );
  useEffect(() => {
    state._shouldUpdateProvider(account.user);
    const changed = () => state._shouldUpdateProvider(account.user);
    account.addListener(changed);
    return () => account.removeListener(changed);
  }, [state, account]);
  useEffect(() => state.contentIdChanged(contentId, account.user), [state, contentId, account]);
  useEffect(() => () => state.dispose(), [state]);
  const chat = state.chat;
  const background = { backgroundColor: theme.backgroundColor.toCss() };
  if (!chat?.isAvailable) return <View testID="LiveChatButton" />;
  const open = () => openLiveChatPage({ chat, focusNode: state.inputFocus });
  return (
    <LiveChatContext.Provider value={chat}>
      <Pressable
        key={state.generation}
        testID="LiveChatButton"
        accessible={false}
        onPress={open}
        style={[styles.fill, background]}
      >
        <LiveChatOverlay
          onHeaderTap={open}
          onFormTap={() => {
            open();
            setTimeout(() => state.inputFocus.focus(), focusDelayMs);
          }}
        />
      </Pressable>
    </LiveChatContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

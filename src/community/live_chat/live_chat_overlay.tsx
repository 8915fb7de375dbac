import {
  isValidElement,
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  Animated,
  Easing,
  FlatList,
  type CellRendererProps,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInput,
} from 'react-native';

import { ActivityIndicator } from '#/components/activity_indicator';
import { useAppTheme } from '#/components/app_theme_provider';
import { EdgeInsets } from '#/components/edge_insets';
import { IconWithBackground } from '#/components/icon_with_background';
import { useLocalization } from '#/components/localization_layer';
import { useNotifierSelect } from '#/providers/registry';
import { SvgIcon } from '#/components/svg_icon';
import { TappableHeader } from '#/components/tappable_header';
import type { ChatMessage } from '#/model/chat_message';
import { textStyle } from '#/utils/app_theme';
import { logger } from '#/utils/logger';
import { ChatMessageView } from './chat_message_view';
import { ChatForm } from './chat_form';
import { useLiveChat, useLiveChatNotifications, useLiveChatStatus } from './live_chat_context';
import type { LiveChatProvider, LiveChatProviderStatus } from './live_chat_provider';

/** Older history loads once the list has rested this long at its oldest end. */
export const historyLoadDelayMs = 500;
/** The scroll-down button moves this long after the last scroll. */
export const buttonDelayMs = 100;
/** Offsets within this many pixels of an end count as at that end. */
const endSlack = 50;
const buttonSize = 56;

export interface LiveChatOverlayProps {
  readonly onHeaderTap: () => void;
  /** Inline only: a tap on the input line runs it instead of placing a cursor. */
  readonly onFormTap?: () => void;
  /** The full page's input focus, owned by the live-chat button. */
  readonly focusNode?: RefObject<TextInput | null>;
}

/** The panel's scroll reactions: the wait before older history loads and the button's moves. */
export class LiveChatOverlayState {
  historyLoadTimer: ReturnType<typeof setTimeout> | undefined;
  buttonTimer: ReturnType<typeof setTimeout> | undefined;
  readonly buttonAnimation = new Animated.Value(0);
  private ended = false;

  constructor(
    private readonly chat: Pick<LiveChatProvider, 'loadMore'>,
    /** Told when the button slides in (true) or out (false). */
    private readonly buttonShown: (shown: boolean) => void,
  ) {}

  /** `offset` is 0 at the newest message and grows up to `maxOffset` at the oldest. */
  scrollListener(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - endSlack) {
      clearTimeout(this.historyLoadTimer);
      this.historyLoadTimer = setTimeout(() => {
        this.historyLoadTimer = undefined;
        if (this.ended) return;
        this.chat.loadMore().catch((error: unknown) => logger.error('Older chat failed', error));
      }, historyLoadDelayMs);
    }
    const show = offset > endSlack;
    clearTimeout(this.buttonTimer);
    this.buttonTimer = setTimeout(() => {
      this.buttonTimer = undefined;
      this.slide(show);
    }, buttonDelayMs);
  }

  slide(show: boolean): void {
    if (this.ended) return;
    this.buttonShown(show);
    Animated.timing(this.buttonAnimation, {
      toValue: show ? 1 : 0,
      duration: 150,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }

  dispose(): void {
    this.ended = true;
    clearTimeout(this.historyLoadTimer);
    clearTimeout(this.buttonTimer);
    this.buttonAnimation.stopAnimation();
  }
}

function LiveChatHeader({
  action,
  isBanned,
  isInline,
}: {
  action: () => void;
  isBanned: boolean;
  isInline: boolean;
}) {
  const theme = useAppTheme();
  const { t } = useLocalization();
  return (
    <TappableHeader
      testID="LiveChatHeader"
      onPress={action}
      closed={isInline}
      title={
        <Text numberOfLines={1} style={textStyle(theme, 'headline6')}>
          {t('chat.title')}
          {isBanned ? (
            <Text style={textStyle(theme, 'body2')}>{` [${t('chat.banned.short')}]`}</Text>
          ) : null}
        </Text>
      }
    />
  );
}

/** The placeholder of a chat without messages, as much of it as the height allows. */
function EmptyChat() {
  const theme = useAppTheme();
  const { t } = useLocalization();
  const [height, setHeight] = useState<number>();
  const measured = ({ nativeEvent }: LayoutChangeEvent) => setHeight(nativeEvent.layout.height);
  const title = (
    <Text style={textStyle(theme, 'headline6')} testID="EmptyChatTitle">
      {t('chat.empty.title')}
    </Text>
  );
  let content = null;
  if (height !== undefined && height > 120) {
    content = (
      <View style={styles.emptyColumn}>
        <IconWithBackground asset="assets/misc/chat.svg" margin={EdgeInsets.fromLTRB(0, 0, 0, 8)} />
        {title}
        <Text style={[textStyle(theme, 'body2'), styles.emptyBody]} testID="EmptyChatBody">
          {t('chat.empty.body')}
        </Text>
      </View>
    );
  } else if (height !== undefined && height > 60) {
    content = (
      <View style={styles.emptyRow}>
        <IconWithBackground
          asset="assets/misc/chat.svg"
          margin={EdgeInsets.symmetric({ horizontal: 16 })}
        />
        {title}
      </View>
    );
  }
  return (
    <View testID="EmptyChat" style={styles.fill} onLayout={measured}>
      {content}
    </View>
  );
}

function TurnedOffMessage({ message }: { message: string }) {
  const theme = useAppTheme();
  return (
    <View testID="TurnedOffMessage" style={styles.centred}>
      <View style={styles.around}>
        <SvgIcon asset="assets/video/blocked.svg" />
      </View>
      <Text style={[textStyle(theme, 'body1'), styles.around]}>{message}</Text>
    </View>
  );
}

/** Both the same value, or lists of the same length whose items are each `same`. */
function sameParts(a: unknown, b: unknown, same: (x: unknown, y: unknown) => boolean): boolean {
  if (!Array.isArray(a) || !Array.isArray(b)) return same(a, b);
  return a.length === b.length && a.every((item, i) => same(item, b[i]));
}

/** The same element type and key with the same props, compared one by one. */
function sameElement(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b) || a.type !== b.type || a.key !== b.key) {
    return false;
  }
  const before = a.props as Record<string, unknown>;
  const after = b.props as Record<string, unknown>;
  const names = Object.keys(before);
  return (
    names.length === Object.keys(after).length &&
    names.every((name) => name in after && Object.is(before[name], after[name]))
  );
}

/**
 * The list renders every cell of its window again on each change of its data, each with new
 * props: a new style list, a new focus callback (for the same cell key) and a new row element.
 * A cell renders again only when its style's parts, its layout callback or its row's props
 * change; a message whose flags change gets a new key, so a new cell.
 */
const ChatCell = memo(
  function ChatCell({ style, onLayout, onFocusCapture, children }: CellRendererProps<ChatMessage>) {
    // The list's own cell gives its view the focus handler too, which the view's types leave out.
    const handlers = { onLayout, onFocusCapture };
    return (
      <View style={style} {...handlers}>
        {children}
      </View>
    );
  },
  (before, after) =>
    before.onLayout === after.onLayout &&
    sameParts(before.style, after.style, Object.is) &&
    sameParts(before.children, after.children, sameElement),
);

function ChatMessagesList({
  chat,
  listRef,
  onScroll,
}: {
  chat: LiveChatProvider;
  listRef: RefObject<FlatList<ChatMessage> | null>;
  onScroll: (offset: number, maxOffset: number) => void;
}) {
  useLiveChatNotifications(chat);
  const messages = chat.messages;
  const viewerIsAdmin = chat.user?.isAdmin === true;
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => (
      <ChatMessageView message={item} viewerIsAdmin={viewerIsAdmin} />
    ),
    [viewerIsAdmin],
  );
  if (messages.length === 0) return <EmptyChat />;
  return (
    <FlatList
      testID="ChatMessagesList"
      ref={listRef}
      inverted
      data={[...messages].reverse()}
      keyExtractor={(message) => message.key}
      renderItem={renderItem}
      CellRendererComponent={ChatCell}
      // Rows of five list heights around the visible ones, not 21: fewer cells to build and lay out.
      windowSize={5}
      keyboardDismissMode="on-drag"
      scrollEventThrottle={16}
      onScroll={({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) =>
        onScroll(
          nativeEvent.contentOffset.y,
          Math.max(0, nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height),
        )
      }
    />
  );
}

/** The live chat's panel: header, messages with the scroll-down button, and the input line. */
export function LiveChatOverlay({ onHeaderTap, onFormTap, focusNode }: LiveChatOverlayProps) {
  const chat = useLiveChat();
  const theme = useAppTheme();
  const { t } = useLocalization();
  // Only the list follows every message; the panel around it follows the viewer's ban.
  const isBanned = useNotifierSelect(chat, (c) => c.isBanned);
  const status = useLiveChatStatus(chat);
  const listRef = useRef<FlatList<ChatMessage>>(null);
  const [buttonShown, setButtonShown] = useState(false);
  const [state] = useState(() => new LiveChatOverlayState(chat, setButtonShown));
  useEffect(() => () => state.dispose(), [state]);
  const isInline = onFormTap !== undefined;
  const line = { borderColor: theme.highlightColor.toCss() };

  const scrollDown = () => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
    state.slide(false);
  };

  const body = (s: LiveChatProviderStatus | undefined) => {
    if (s !== 'ready' && s !== 'shouldUpdatePermission') {
      return (
        <View style={styles.centred}>
          <ActivityIndicator />
        </View>
      );
    }
    const form = (
      <ChatForm onSubmit={(text) => void chat.sendMessage(text)} focusNode={focusNode} />
    );
    return (
      <View style={styles.fill}>
        <View style={[styles.fill, styles.clip]}>
          <ChatMessagesList
            chat={chat}
            listRef={listRef}
            onScroll={(offset, max) => state.scrollListener(offset, max)}
          />
          <Animated.View
            style={[
              styles.downButton,
              {
                transform: [
                  {
                    translateY: state.buttonAnimation.interpolate({
                      inputRange: [0, 1],
                      outputRange: [buttonSize, -0.3 * buttonSize],
                    }),
                  },
                ],
              },
            ]}
            pointerEvents={buttonShown ? 'auto' : 'none'}
          >
            <Pressable
              testID="ChatScrollDown"
              accessibilityRole="button"
              accessibilityLabel={t('a11y.chatScrollDown')}
              accessibilityElementsHidden={!buttonShown}
              importantForAccessibility={buttonShown ? 'auto' : 'no-hide-descendants'}
              onPress={scrollDown}
              style={[
                styles.downCircle,
                { backgroundColor: theme.floatingButton.backgroundColor.toCss() },
              ]}
            >
              <SvgIcon
                asset="assets/misc/arrow_down.svg"
                color={theme.floatingButton.foregroundColor}
              />
            </Pressable>
          </Animated.View>
        </View>
        {isInline ? (
          <Pressable testID="ChatFormTap" accessible={false} onPress={onFormTap}>
            <View pointerEvents="none">{form}</View>
          </Pressable>
        ) : (
          form
        )}
      </View>
    );
  };

  return (
    <View testID="LiveChatOverlay" style={[styles.panel, styles.clip, line]}>
      <LiveChatHeader action={onHeaderTap} isBanned={isBanned} isInline={isInline} />
      {isBanned ? <TurnedOffMessage message={t('chat.banned.full')} /> : body(status)}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, width: '100%', borderTopWidth: 1, borderBottomWidth: 1 },
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  around: { margin: 8 },
  emptyColumn: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyRow: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  emptyBody: { marginTop: 4 },
  downButton: { position: 'absolute', bottom: 0, alignSelf: 'center' },
  downCircle: {
    width: buttonSize,
    height: buttonSize,
    borderRadius: buttonSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

export const _LiveChatHeader = LiveChatHeader;
export const _ChatMessagesList = ChatMessagesList;
export const _EmptyChat = EmptyChat;
export const _TurnedOffMessage = TurnedOffMessage;

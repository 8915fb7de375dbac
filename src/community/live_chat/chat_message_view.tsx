/*
 * Draws one chat row and decides which moderation actions its viewer may take. A rule table pairs
 * each action with a test on five facts about viewer and message and with the chat call that
 * carries it out. The builder derives those facts from the message and the chat state's user,
 * filters the table by them and passes the result to a dialog, whose choice starts the rule's
 * call. The row places the three-dot button at its end, or a spinner in its stead while the
 * message is busy, and the button disappears when the filter leaves nothing.
 */
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ActivityIndicator } from '#/components/activity_indicator';
import { useAppTheme } from '#/components/app_theme_provider';
import { Avatar } from '#/components/avatar';
import { choiceDialog } from '#/components/choice_dialog';
import { useLocalization, type Localization } from '#/components/localization_layer';
import { SvgIcon } from '#/components/svg_icon';
import { pressedOpacity } from '#/components/svg_icon_button';
import type { ChoiceDialog } from '#/platform/choice_dialog.types';
import type { ChatMessage } from '#/model/chat_message';
import type { TimeToken } from '#/model/time_token';
import { textStyle } from '#/utils/app_theme';
import { Color } from '#/utils/color';
import { formatDatePattern } from '#/utils/date_pattern';
import { logger } from '#/utils/logger';
import { useLiveChat } from './live_chat_context';
import type { LiveChatProvider } from './live_chat_provider';

/** What decides which moderation actions a message offers its viewer. */
export interface ChatActionCase {
  /** The viewer sent it. */
  readonly own: boolean;
  readonly senderIsAdmin: boolean;
  readonly viewerIsAdmin: boolean;
  readonly reported: boolean;
  /**
   * Chooses between block and unblock, and also rules out clearing a report.
   */
  readonly hidden: boolean;
}

/**
 * Narrowed to the five operations the rules call, so the table depends on nothing else of the chat
 * state.
 */
export type ChatModeration = Pick<
  LiveChatProvider,
  'reportMessage' | 'clearReportMessage' | 'deleteMessage' | 'blockUser' | 'unblockUser'
>;

export interface ChatActionRule {
  readonly name: 'report' | 'unreport' | 'delete' | 'block' | 'unblock';
  /** Its label's translation key. */
  readonly text: string;
  /**
   * Affects how the dialog presents the action, not whether it is offered.
   */
  readonly destructive: boolean;
  /**
   * A pure test on the case, so it can be asked again on each render.
   */
  readonly offered: (c: ChatActionCase) => boolean;
  readonly run: (chat: ChatModeration, timetoken: TimeToken) => Promise<boolean>;
}

/** The moderation actions, in the order every dialog lists them; cancel comes after them. */
export const chatActionRules: readonly ChatActionRule[] = [
  {
    name: 'report',
    text: 'chat.actions.report',
    destructive: true,
    // For an ordinary viewer, another ordinary user's unreported message passes this rule alone.
    // Once it is reported no rule passes, and the message has no button.
    offered: (c) => !c.own && !c.senderIsAdmin && !c.viewerIsAdmin && !c.reported,
    run: (chat, timetoken) => chat.reportMessage(timetoken),
  },
  {
    name: 'unreport',
    text: 'chat.actions.unreport',
    destructive: false,
    // An admin looking at a reported, visible message from an ordinary user gets unreport, delete
    // and block, in that order.
    offered: (c) => c.viewerIsAdmin && c.reported && !c.hidden,
    run: (chat, timetoken) => chat.clearReportMessage(timetoken),
  },
  {
    name: 'delete',
    text: 'chat.actions.delete',
    destructive: true,
    // The one rule that ignores the reported and hidden flags: a sender can delete their own
    // message, and an admin can delete another admin's.
    offered: (c) => c.own || c.viewerIsAdmin,
    run: (chat, timetoken) => chat.deleteMessage(timetoken),
  },
  {
    name: 'block',
    text: 'chat.actions.block',
    destructive: true,
    // Differs from unblock in the hidden flag alone, so the two are never offered together.
    offered: (c) => c.viewerIsAdmin && !c.senderIsAdmin && !c.hidden,
    run: (chat, timetoken) => chat.blockUser(timetoken),
  },
  {
    name: 'unblock',
    text: 'chat.actions.unblock',
    destructive: false,
    offered: (c) => c.viewerIsAdmin && !c.senderIsAdmin && c.hidden,
    run: (chat, timetoken) => chat.unblockUser(timetoken),
  },
];

/** The labels of destructive actions in the app's own dialog: a light accent red. */
export const destructiveRed = new Color(0xffff5252);

/** A message's time as the row and the dialog show it: hour and minute, 24-hour. */
export function chatMessageTime(message: ChatMessage, locale: string): string {
  return formatDatePattern(message.time, 'HH:mm', locale);
}

/** The moderation actions that one message offers the chat state's viewer, and their dialog. */
export class ChatMessageActionsBuilder {
  constructor(
    private readonly context: {
      readonly screenWidth: number;
      readonly localization: Localization;
      readonly dialog?: ChoiceDialog;
      /** The theme's body text colour, for the cancel label of the app's own dialog. */
      readonly bodyTextColor?: Color;
    },
    private readonly message: ChatMessage,
    private readonly chat: ChatModeration & Pick<LiveChatProvider, 'user'>,
  ) {}

  /**
   * Built anew on each read, so a change of the chat's user or of the message's flags counts at
   * the next question. The undefined check on the viewer's id matters: without it, a viewer with
   * no chat id would match a message that has none either and be taken for its sender.
   */
  private get actionCase(): ChatActionCase {
    const viewer = this.chat.user;
    return {
      own: viewer?.chatUuid !== undefined && viewer.chatUuid === this.message.uuid,
      senderIsAdmin: this.message.isAdmin,
      viewerIsAdmin: viewer?.isAdmin === true,
      reported: this.message.isReported,
      hidden: this.message.isHidden,
    };
  }

  /** The offered actions, in table order. */
  get offeredActions(): readonly ChatActionRule[] {
    const c = this.actionCase;
    return chatActionRules.filter((rule) => rule.offered(c));
  }

  get hasAnyActions(): boolean {
    return this.offeredActions.length > 0;
  }

  /**
   * Asks the table by position: 0 is report and 2 is delete. Moving a row in the table means
   * changing these indexes and those of the action fields below.
   */
  get shouldShowReportAction(): boolean {
    return chatActionRules[0]!.offered(this.actionCase);
  }

  get shouldShowDeleteAction(): boolean {
    return chatActionRules[2]!.offered(this.actionCase);
  }

  private t(key: string): string {
    return this.context.localization.t(key);
  }

  get alertTitle(): string {
    return this.t('chat.actions.title');
  }

  /**
   * A missing name or text becomes an empty string, so the spaces around it stay: at 14:05 a
   * nameless "Hi" gives "14:05", two spaces, a line break, a space and "Hi".
   */
  get messageText(): string {
    const { locale } = this.context.localization;
    const m = this.message;
    return `${chatMessageTime(m, locale)} ${m.name ?? ''} \n ${m.text ?? ''}`;
  }

  get cancelText(): string {
    return this.t('chat.actions.cancel');
  }

  /** Starts the action's operation without waiting for it; its failure reaches the error stream. */
  private start(rule: ChatActionRule): void {
    // The boolean that the operation resolves to is not used here; a rejection is caught so that
    // it does not go unhandled.
    rule.run(this.chat, this.message.timetoken).catch((error: unknown) => {
      logger.error(`Chat action ${rule.name} failed`, error);
    });
  }

  /**
   * Arrow fields keep their builder when passed on as bare callbacks. They start the rule without
   * asking whether it is offered; that choice is made by the getters above.
   */
  reportAction = () => this.start(chatActionRules[0]!);
  clearReportAction = () => this.start(chatActionRules[1]!);
  deleteAction = () => this.start(chatActionRules[2]!);
  blockUserAction = () => this.start(chatActionRules[3]!);
  unblockUserAction = () => this.start(chatActionRules[4]!);

  /** Opens the offered actions in the platform's dialog or sheet; settles once it has closed. */
  show(): Promise<void> {
    // The offered actions are fixed when the dialog opens. Label colours are passed only along
    // with a body text colour, so without one the dialog gets no colour settings at all.
    return (this.context.dialog ?? choiceDialog).show({
      title: this.alertTitle,
      message: this.messageText,
      actions: this.offeredActions.map((rule) => ({
        label: this.t(rule.text),
        destructive: rule.destructive,
        // Returns at once, so the dialog does not wait for the operation.
        onChoose: () => this.start(rule),
      })),
      cancelLabel: this.cancelText,
      screenWidth: this.context.screenWidth,
      ...(this.context.bodyTextColor === undefined
        ? {}
        : { labelColors: { destructive: destructiveRed, cancel: this.context.bodyTextColor } }),
    });
  }
}

/** The three-dot button of a message: nothing when the viewer may take no action on it. */
export function ChatMessageActions({ message }: { message: ChatMessage }) {
  const chat = useLiveChat();
  const localization = useLocalization();
  const { width } = useWindowDimensions();
  const theme = useAppTheme();
  const builder = new ChatMessageActionsBuilder(
    { screenWidth: width, localization, bodyTextColor: theme.textTheme.body1.color },
    message,
    chat,
  );
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!builder.hasAnyActions) return null;
  return (
    <Pressable
      testID="ChatMessageActions"
      accessibilityRole="button"
      accessibilityLabel={localization.t('a11y.chatMessageActions')}
      hitSlop={12}
      onPress={() => {
        // Catches a failure of the dialog itself; a failed action is already logged where it is
        // started.
        builder.show().catch((error: unknown) => logger.error('The chat actions failed', error));
      }}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <SvgIcon
        asset="assets/misc/more_vertical.svg"
        color={theme.textTheme.body1.color.withAlpha(128)}
        width={24}
        height={24}
      />
    </Pressable>
  );
}

/** One row of the chat: the sender's picture, time, name, marks and text, and its actions. */
export function ChatMessageView({
  message,
  viewerIsAdmin,
}: {
  message: ChatMessage;
  /**
   * Decides whether a hidden message gets a row. The action button does not use it but reads the
   * chat's user, so both should describe the same viewer.
   */
  viewerIsAdmin: boolean;
}) {
  const theme = useAppTheme();
  const { t, locale } = useLocalization();
  // An admin still gets the row, with a notice in place of time, name and text, because unblocking
  // is reached from its button.
  if (message.isHidden && !viewerIsAdmin) return null;
  const body = textStyle(theme, 'body1', { fontSize: 14 });
  const secondary = theme.options.themeSecondaryTextColor;
  return (
    <View testID="ChatMessageView" style={styles.row}>
      <Avatar url={message.avatar} size={40} />
      <Text style={[body, styles.text]}>
        {message.isHidden ? (
          ` [${t('chat.banned.message')}]`
        ) : (
          <>
            <Text style={{ color: secondary.toCss(), fontWeight: '500' }}>
              {`${chatMessageTime(message, locale)} `}
            </Text>
            <Text
              testID="ChatMessageName"
              style={{ color: (message.isAdmin ? theme.primaryColor : secondary).toCss() }}
            >
              {message.name ?? ''}
            </Text>
            {message.isReported ? ` (${t('chat.reported')})` : null}
            {'\n'}
            {message.text ?? ''}
          </>
        )}
      </Text>
      {message.isBusy ? <ActivityIndicator /> : <ChatMessageActions message={message} />}
    </View>
  );
}

/**
 * The text takes the width left between the picture and the button or spinner, so long messages
 * wrap there.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { flex: 1, marginHorizontal: 12 },
  pressed: { opacity: pressedOpacity },
});

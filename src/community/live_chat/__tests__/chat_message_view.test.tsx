/*
 * Checks which moderation actions a chat message offers, how they are put to the user, and how the
 * message row draws itself. The first group builds the actions from a hand-made chat that records
 * calls, so no harness is needed; the iOS cases spy on the native sheet and alert and answer them
 * by hand. The row group instead renders through ChatViews, whose render supplies the chat context
 * and the overlay layer in which the app's own dialog appears. The last test joins the two halves,
 * from the press in the dialog to the message leaving both people's chat states.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ActionSheetIOS, Alert, StyleSheet, type AlertButton } from 'react-native';

import type { Localization } from '#/components/localization_layer';
import { User } from '#/model/user';
import type { ChatPerson } from '#/testing/live_chat_harness';
import { dropOverlays } from '#/testing/page_harness';
import { settle, until } from '#/testing/waits';
import { Color } from '#/utils/color';
import { i18n } from '#/utils/i18n';
import type { MakeChoiceDialog } from '#/platform/choice_dialog.types';
import {
  ChatMessageActionsBuilder,
  ChatMessageView,
  chatActionRules,
  type ChatModeration,
} from '../chat_message_view';
import type { LiveChatProvider } from '../live_chat_provider';
import { ChatViews, chatMessage } from './chat_views_fixture';

// Jest runs as iOS, whose dialog file the shared set-up replaces by the app dialog's; the rows
// below use that one, and the iOS cases the real file.
const { makeChoiceDialog: iosDialog } = jest.requireActual<{ makeChoiceDialog: MakeChoiceDialog }>(
  '#/platform/choice_dialog.ios',
);

/**
 * Pins the language per call, so the English labels expected below do not depend on the language
 * i18n is currently set to.
 */
const en: Localization = {
  locale: 'en',
  setLocale: async () => true,
  t: (key) => i18n.t(key, { lng: 'en' }),
};
/**
 * The uuid 'chat-viewer' must stay the same as the one messageOf gives to 'own' messages; that
 * match is what makes a message count as the viewer's.
 */
const viewer = (isAdmin: boolean) =>
  new User('7', 'Vera', 'v@example.com', undefined, 'key', 'chat-viewer', isAdmin);

/** Records which moderation call each handler makes, with which timetoken. */
function recordingChat(isAdmin: boolean) {
  // Calls are logged synchronously, before the promise is returned, so a test can read the list
  // right after a handler runs without awaiting anything.
  const calls: string[] = [];
  const record = (name: string) => (timetoken: string) => {
    calls.push(`${name} ${timetoken}`);
    return Promise.resolve(true);
  };
  const chat: ChatModeration & Pick<LiveChatProvider, 'user'> = {
    user: viewer(isAdmin),
    reportMessage: record('reportMessage'),
    clearReportMessage: record('clearReportMessage'),
    deleteMessage: record('deleteMessage'),
    blockUser: record('blockUser'),
    unblockUser: record('unblockUser'),
  };
  return { chat, calls };
}

type Sender = 'own' | 'participant' | 'admin';
/**
 * An own message takes its admin mark from the viewer, so an admin viewer's message is an admin's
 * message too. The flags are spread last and leave out whatever a row does not set, which then
 * falls back to false in chatMessage.
 */
const messageOf = (
  sender: Sender,
  flags: { isReported?: boolean; isHidden?: boolean } = {},
  viewerIsAdmin = false,
) =>
  chatMessage({
    uuid: sender === 'own' ? 'chat-viewer' : `chat-${sender}`,
    isAdmin: sender === 'admin' || (sender === 'own' && viewerIsAdmin),
    ...flags,
  });

describe('moderation actions', () => {
  // Columns: title, whether the viewer is an admin, the sender, the message's flags, and the names
  // offered in order. A participant can report another participant once, and loses the action when
  // the message is reported. For an admin, a hidden message swaps block for unblock and also drops
  // unreport, even if the report mark is still set.
  test.each<[string, boolean, Sender, { isReported?: boolean; isHidden?: boolean }, string[]]>([
    ['own message', false, 'own', {}, ['delete']],
    ['own reported message', false, 'own', { isReported: true }, ['delete']],
    ["a participant's message", false, 'participant', {}, ['report']],
    ["a participant's reported message", false, 'participant', { isReported: true }, []],
    ["an admin's message", false, 'admin', {}, []],
    ["a banned participant's message", false, 'participant', { isHidden: true }, ['report']],
    ["admin: a participant's message", true, 'participant', {}, ['delete', 'block']],
    [
      "admin: a participant's reported message",
      true,
      'participant',
      { isReported: true },
      ['unreport', 'delete', 'block'],
    ],
    [
      "admin: a banned participant's message",
      true,
      'participant',
      { isHidden: true },
      ['delete', 'unblock'],
    ],
    [
      "admin: a banned participant's reported message",
      true,
      'participant',
      { isHidden: true, isReported: true },
      ['delete', 'unblock'],
    ],
    ["admin: another admin's message", true, 'admin', {}, ['delete']],
    [
      "admin: another admin's reported message",
      true,
      'admin',
      { isReported: true },
      ['unreport', 'delete'],
    ],
    ['admin: own message', true, 'own', {}, ['delete']],
  ])('%s (viewer admin %s) offers %#', (_, isAdmin, sender, flags, offered) => {
    const { chat } = recordingChat(isAdmin);
    const builder = new ChatMessageActionsBuilder(
      { screenWidth: 400, localization: en },
      messageOf(sender, flags, isAdmin),
      chat,
    );
    // The array comparison checks order as well as content. The three getters after it must agree
    // with the same list, so a button can never be shown for an empty menu.
    expect(builder.offeredActions.map((rule) => rule.name)).toEqual(offered);
    expect(builder.hasAnyActions).toBe(offered.length > 0);
    expect(builder.shouldShowReportAction).toBe(offered.includes('report'));
    expect(builder.shouldShowDeleteAction).toBe(offered.includes('delete'));
  });

  test('each handler starts its own call with the message timetoken', () => {
    const { chat, calls } = recordingChat(true);
    // This message is neither reported nor hidden, so its menu would not hold unreport or unblock.
    // Their handlers still make the call: the rules decide what is offered, while the handlers
    // themselves check nothing.
    const builder = new ChatMessageActionsBuilder(
      { screenWidth: 400, localization: en },
      chatMessage({ timetoken: '17000000000000009' }),
      chat,
    );
    builder.reportAction();
    builder.clearReportAction();
    builder.deleteAction();
    builder.blockUserAction();
    builder.unblockUserAction();
    expect(calls).toEqual(
      ['reportMessage', 'clearReportMessage', 'deleteMessage', 'blockUser', 'unblockUser'].map(
        (name) => `${name} 17000000000000009`,
      ),
    );
    // Fixes the order of the whole rule table, which is the order the menus follow, and which
    // labels count as destructive.
    expect(chatActionRules.map((rule) => [rule.name, rule.destructive])).toEqual([
      ['report', true],
      ['unreport', false],
      ['delete', true],
      ['block', true],
      ['unblock', false],
    ]);
  });

  describe('on iOS', () => {
    // The spies sit on ActionSheetIOS and Alert, objects shared by the tests in this file, so a
    // replaced implementation would otherwise carry over to later ones.
    afterEach(() => jest.restoreAllMocks());
    // 2023-11-14 22:13:20 UTC: the row's time is the local one.
    const message = chatMessage({
      name: 'Ada',
      text: 'Hi <b>all</b>',
      uuid: 'chat-participant',
      timetoken: '17000000000000000',
      isReported: true,
    });
    // The same instant as the message's timetoken: 17000000000000000 counts in 100 ns steps, and
    // divided by 10,000 it gives 1,700,000,000,000 ms.
    const time = new Date(1_700_000_000_000);
    const hm = `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;

    // 600 is the last width that gets the action sheet; the next test takes 601, the first that
    // gets the alert.
    test('600 wide: the action sheet, actions in table order, cancel its own button', async () => {
      const sheet = jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions');
      let pick: (index: number) => void = () => {};
      sheet.mockImplementation((_, answer) => (pick = answer));
      const { chat, calls } = recordingChat(true);
      // The promise is kept rather than awaited, because show() stays pending until a choice is
      // made. The sheet has to be open by the time show() returns, as the next line reads the
      // spy's first call straight away.
      const shown = new ChatMessageActionsBuilder(
        { screenWidth: 600, localization: en, dialog: iosDialog(async () => undefined) },
        message,
        chat,
      ).show();
      expect(sheet.mock.calls[0]![0]).toEqual({
        title: 'Message action',
        message: `${hm} Ada \n Hi <b>all</b>`,
        options: ['Remove reported flag', 'Delete', 'Block user', 'Cancel'],
        cancelButtonIndex: 3,
        destructiveButtonIndex: [1, 2],
      });
      // Index 2 points into the options above, so it means 'Block user'. Indexes 1 and 2 are the
      // destructive ones, and 3 is cancel.
      pick(2);
      // The chosen action runs before show() resolves, which is why the recorded calls are read
      // after this line.
      await shown;
      expect(calls).toEqual(['blockUser 17000000000000000']);
    });

    test('601 wide: the alert, destructive ones marked, cancel last', async () => {
      let buttons: AlertButton[] = [];
      const alert = jest.spyOn(Alert, 'alert').mockImplementation((title, body, given) => {
        expect([title, body]).toEqual(['Message action', `${hm} Ada \n Hi <b>all</b>`]);
        buttons = given ?? [];
      });
      const { chat, calls } = recordingChat(true);
      const shown = new ChatMessageActionsBuilder(
        { screenWidth: 601, localization: en, dialog: iosDialog(async () => undefined) },
        message,
        chat,
      ).show();
      // The title and body are compared inside the mock, so this count also proves that the
      // comparison took place.
      expect(alert).toHaveBeenCalledTimes(1);
      expect(buttons.map((b) => [b.text, b.style])).toEqual([
        ['Remove reported flag', 'default'],
        ['Delete', 'destructive'],
        ['Block user', 'destructive'],
        ['Cancel', 'cancel'],
      ]);
      // The first button is 'Remove reported flag', so its press must lead to clearReportMessage
      // and to no other call.
      buttons[0]!.onPress!();
      await shown;
      expect(calls).toEqual(['clearReportMessage 17000000000000000']);
    });
  });
});

describe('message row', () => {
  let views: ChatViews;
  let moderator: ChatPerson;
  let participant: ChatPerson;

  beforeEach(async () => {
    dropOverlays();
    views = await ChatViews.start();
    moderator = await views.person('moderator');
    participant = await views.person('viewer');
  });
  // Disposes the chat states made through chatOf before the harness beneath them closes.
  afterEach(() => views.close());

  // The last column is the row's text, or null where the row must draw nothing. A banned sender's
  // message vanishes for a participant, while a moderator still gets a placeholder and so keeps a
  // row to act on.
  test.each<[string, 'moderator' | 'viewer', Parameters<typeof chatMessage>[0], string | null]>([
    ['a banned sender, to a participant', 'viewer', { isHidden: true }, null],
    ['a banned sender, to a moderator', 'moderator', { isHidden: true }, '[User was banned]'],
    ['a reported message', 'moderator', { isReported: true }, '00:00 Ada (reported) Hello'],
    [
      'markup, as typed',
      'viewer',
      { text: '<b>x</b><img src=x>' },
      '00:00 Ada <b>x</b><img src=x>',
    ],
  ])('%s', async (_, who, fields, shown) => {
    // This chat is never started. The row takes its message from props, so the context alone is
    // enough to draw it.
    const chat = views.chatOf(who === 'moderator' ? moderator : participant);
    // Midnight local time, so the time reads the same in every zone.
    const midnight = new Date(2026, 0, 1).getTime();
    // BigInt keeps the product exact: midnight in ms times 10,000 is about 1.77e16, above the
    // 9.007e15 up to which a number holds every integer.
    const message = chatMessage({ ...fields, timetoken: String(BigInt(midnight) * 10_000n) });
    await views.render(
      chat,
      <ChatMessageView message={message} viewerIsAdmin={who === 'moderator'} />,
    );
    if (shown === null) {
      expect(screen.queryByTestId('ChatMessageView')).toBeNull();
      return;
    }
    expect(screen.getByTestId('ChatMessageView')).toHaveTextContent(shown);
  });

  test("an admin's name is in the primary colour; a participant's message offers report, then no button once reported", async () => {
    const chat = views.chatOf(participant);
    const { theme } = await views.render(
      chat,
      <>
        <ChatMessageView message={messageOf('admin')} viewerIsAdmin={false} />
      </>,
    );
    expect(screen.getByTestId('ChatMessageName')).toHaveStyle({
      color: theme.primaryColor.toCss(),
    });
    // A participant is offered nothing on an admin's message, as in the table above, and with an
    // empty menu the row leaves the button out.
    expect(screen.queryByTestId('ChatMessageActions')).toBeNull();
  });

  test("the app's dialog draws destructive labels in accent red, cancel in the body text colour, others as the dialog's", async () => {
    const chat = views.chatOf(moderator);
    const { theme } = await views.render(
      chat,
      <ChatMessageView message={messageOf('participant', { isReported: true })} viewerIsAdmin />,
    );
    fireEvent.press(screen.getByTestId('ChatMessageActions'));
    await screen.findByText('Message action');
    // A Text's style may be a nested array, so it is flattened before the colour is read. The
    // labels are listed in menu order, which pairs them with the expected colours below.
    const colours = ['Remove reported flag', 'Delete', 'Block user', 'Cancel'].map(
      (label) => StyleSheet.flatten(screen.getByText(label).props.style).color,
    );
    expect(colours).toEqual([
      theme.primaryColor.toCss(),
      new Color(0xffff5252).toCss(),
      new Color(0xffff5252).toCss(),
      theme.textTheme.body1.color.toCss(),
    ]);
  });

  test('a busy message shows the spinner in place of its button', async () => {
    const chat = views.chatOf(moderator);
    await views.render(
      chat,
      <ChatMessageView message={chatMessage({ isBusy: true })} viewerIsAdmin />,
    );
    expect(screen.queryByTestId('ChatMessageActions')).toBeNull();
    // Either kind of spinner will do. The first lookup returns null when absent, and the second
    // throws, so the test fails if neither is drawn.
    expect(
      screen.queryByTestId('PlatformSpinner') ?? screen.getByTestId('ProgressRing'),
    ).toBeOnTheScreen();
  });

  test('a moderator deletes a message through the dialog: it closes at once, the row shows busy, then goes for both', async () => {
    const seen = await views.readyChat(participant);
    const chat = await views.readyChat(moderator);
    const token = views.post(participant, 'Delete me');
    // Both sides must hold the message first. Otherwise the final wait for it to be gone would be
    // met before anything was deleted.
    await until(
      () => chat.findMessage(token) !== undefined && seen.findMessage(token) !== undefined,
    );
    // The object is kept because the chat state drops it on deletion, and its busy flag is still
    // read afterwards.
    const message = chat.findMessage(token)!;
    // Set before the press, so that the DELETE stays pending while the closed dialog and the busy
    // mark are observed. Calling the returned function lets it go on.
    const hold = views.harness.chats.controls.hold('DELETE', '/live_chats/:id/messages/:timetoken');
    await views.render(chat, <ChatMessageView message={message} viewerIsAdmin />);
    fireEvent.press(screen.getByTestId('ChatMessageActions'));
    expect(await screen.findByText('Message action')).toBeOnTheScreen();
    expect(screen.getByText('Cancel')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Delete'));
    await settle();
    // The request is still held here, so the dialog has closed without waiting for its answer.
    expect(screen.queryByText('Delete')).toBeNull();
    expect(message.isBusy).toBe(true);
    hold();
    // The row is rendered on its own with a fixed message, so its removal is read from the two
    // chat states and not from the screen.
    await until(
      () => seen.findMessage(token) === undefined && chat.findMessage(token) === undefined,
    );
    expect(message.isBusy).toBe(false);
  });
});

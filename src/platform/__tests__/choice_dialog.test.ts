/*
 * Covers the two forms of the choice dialog with one shared request. On iOS the screen width
 * selects between the system alert and the action sheet, both replaced by spies that capture what
 * would be shown and let the test press a button. The other form hands its content to an overlay
 * function, which the tests supply. In both, the cancel entry comes after the actions and runs
 * none of them.
 */
import { ActionSheetIOS, Alert, type AlertButton } from 'react-native';

import { makeChoiceDialog as iosDialog } from '../choice_dialog.ios';
import { makeAppChoiceDialog as appDialog } from '../choice_dialog/app_dialog';
import type { ChoiceRequest, OverlayDialog } from '../choice_dialog.types';

// Jest runs as iOS, whose file the shared set-up replaces by the app dialog's: this suite needs it.
jest.unmock('../choice_dialog.ios');

/**
 * One destructive action plus cancel. Width and callback are the only parts that vary between
 * tests.
 */
const request = (screenWidth: number, onChoose: () => void): ChoiceRequest => ({
  title: 'Remove video from device?',
  message: 'This action cannot be undone',
  actions: [{ label: 'Remove', destructive: true, onChoose }],
  cancelLabel: 'Cancel',
  screenWidth,
});

afterEach(() => jest.restoreAllMocks());

describe('iOS choice dialog', () => {
  // The limit lies between 600 and 601: a width of exactly 600 still gets the sheet.
  test.each([
    [320, 'sheet'],
    [600, 'sheet'],
    [601, 'alert'],
    [1024, 'alert'],
  ])('a screen %s wide gets the %s', (width, form) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation(() => {});
    // The empty spies never press a button, so the result is not awaited; only which of the two
    // was called matters.
    void iosDialog().show(request(width, () => {}));
    expect([alert.mock.calls.length, sheet.mock.calls.length]).toEqual(
      form === 'alert' ? [1, 0] : [0, 1],
    );
  });

  test.each([
    ['Remove', 1],
    ['Cancel', 0],
  ])(
    'the alert lists its actions, cancel last; %s runs the action %s time(s)',
    async (label, runs) => {
      let buttons: AlertButton[] = [];
      jest.spyOn(Alert, 'alert').mockImplementation((title, message, given) => {
        expect([title, message]).toEqual([
          'Remove video from device?',
          'This action cannot be undone',
        ]);
        buttons = given ?? [];
      });
      const onChoose = jest.fn();
      // The promise is kept and awaited only after a button has been pressed, because the press is
      // what settles it.
      const shown = iosDialog().show(request(601, onChoose));
      expect(buttons.map((b) => [b.text, b.style])).toEqual([
        ['Remove', 'destructive'],
        ['Cancel', 'cancel'],
      ]);
      // Calls the button's handler as a tap would. "Cancel" has to settle the promise too, or the
      // await below would never end.
      buttons.find((b) => b.text === label)!.onPress!();
      await shown;
      expect(onChoose).toHaveBeenCalledTimes(runs);
    },
  );

  test.each([
    [0, 1],
    [1, 0],
  ])('the sheet settles on button %s, running the action %s time(s)', async (index, runs) => {
    // Holds the callback given to the sheet, so the test can answer later with a button index.
    // With one action, index 0 is "Remove" and index 1 is cancel.
    let answer: (index: number) => void = () => {};
    jest.spyOn(ActionSheetIOS, 'showActionSheetWithOptions').mockImplementation((options, pick) => {
      expect(options).toMatchObject({
        title: 'Remove video from device?',
        message: 'This action cannot be undone',
        options: ['Remove', 'Cancel'],
        cancelButtonIndex: 1,
        destructiveButtonIndex: 0,
      });
      answer = pick;
    });
    const onChoose = jest.fn();
    const shown = iosDialog().show(request(600, onChoose));
    answer(index);
    await shown;
    expect(onChoose).toHaveBeenCalledTimes(runs);
  });

  test('the sheet marks every destructive action, not only the first', () => {
    const sheet = jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementation(() => {});
    void iosDialog().show({
      ...request(600, () => {}),
      actions: [
        { label: 'Delete', destructive: true, onChoose: () => {} },
        { label: 'Unblock user', onChoose: () => {} },
        { label: 'Block user', destructive: true, onChoose: () => {} },
      ],
    });
    // Indexes count through the options in order: three actions put cancel at 3, and the
    // destructive ones stand at 0 and 2. With several the value is an array, while the single one
    // above is a plain number.
    expect(sheet.mock.calls[0]![0]).toMatchObject({
      options: ['Delete', 'Unblock user', 'Block user', 'Cancel'],
      cancelButtonIndex: 3,
      destructiveButtonIndex: [0, 2],
    });
  });
});

describe('the choice dialog of Android and browsers', () => {
  const make = appDialog;
  test.each([320, 600, 601, 1024])(
    'at %s wide it is the app dialog, actions then cancel',
    async (width) => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      // Stands in for the overlay and resolves with -1 without running an action, so the test can
      // look at the content it was given.
      const overlay = jest.fn<ReturnType<OverlayDialog>, Parameters<OverlayDialog>>(async () => -1);
      await make(overlay).show(request(width, () => {}));
      expect(alert).not.toHaveBeenCalled();
      const [content] = overlay.mock.calls[0]!;
      expect(content.title).toBe('Remove video from device?');
      expect(content.message).toBe('This action cannot be undone');
      expect(content.actions.map((a) => [a.label, a.destructive === true])).toEqual([
        ['Remove', true],
        ['Cancel', false],
      ]);
    },
  );

  test('the chosen action runs through the dialog, which runs it before it closes', async () => {
    const onChoose = jest.fn();
    // Behaves like a dialog whose first action was tapped: it runs the action, then returns its
    // value. The count of one below shows that `show` does not run the action a second time on
    // getting that value.
    const overlay: OverlayDialog = async ({ actions }) => {
      actions[0]!.run!();
      return actions[0]!.value;
    };
    await make(overlay).show(request(400, onChoose));
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(make(async () => undefined).show(request(400, onChoose))).resolves.toBeUndefined();
  });
});

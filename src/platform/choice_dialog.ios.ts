import { ActionSheetIOS, Alert } from 'react-native';

import type { ChoiceRequest, MakeChoiceDialog } from './choice_dialog.types';

/** Wider than this, a screen gets a centred alert; up to it, an action sheet from the bottom. */
const wideScreen = 600;

function alert({ title, message, actions, cancelLabel }: ChoiceRequest): Promise<void> {
  return new Promise((done) => {
    Alert.alert(
      title,
      message,
      [
        ...actions.map((action) => ({
          text: action.label,
          style: action.destructive === true ? ('destructive' as const) : ('default' as const),
          onPress: () => {
            action.onChoose();
            done();
          },
        })),
        { text: cancelLabel, style: 'cancel' as const, onPress: () => done() },
      ],
      { cancelable: true, onDismiss: () => done() },
    );
  });
}

function actionSheet({ title, message, actions, cancelLabel }: ChoiceRequest): Promise<void> {
  // Every destructive action is marked, not only the first.
  const destructive = actions.flatMap((action, index) =>
    action.destructive === true ? [index] : [],
  );
  return new Promise((done) => {
    ActionSheetIOS.showActionSheetWithOptions(
      {
        title,
        ...(message === undefined ? {} : { message }),
        options: [...actions.map((action) => action.label), cancelLabel],
        cancelButtonIndex: actions.length,
        ...(destructive.length === 0
          ? {}
          : { destructiveButtonIndex: destructive.length === 1 ? destructive[0] : destructive }),
      },
      (index) => {
        actions[index]?.onChoose();
        done();
      },
    );
  });
}

/** iOS: the system's alert on a wide screen, its action sheet otherwise. */
export const makeChoiceDialog = (() => ({
  show: (request) => (request.screenWidth > wideScreen ? alert(request) : actionSheet(request)),
})) satisfies MakeChoiceDialog;

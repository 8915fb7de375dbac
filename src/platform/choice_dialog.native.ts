import type { MakeChoiceDialog } from './choice_dialog.types';

/** Android: the app's material dialog, its actions then cancel. */
export const makeChoiceDialog = ((overlayDialog) => ({
  async show({ title, message, actions, cancelLabel }) {
    await overlayDialog({
      title,
      ...(message === undefined ? {} : { message }),
      actions: [
        ...actions.map((action, index) => ({
          label: action.label,
          value: index,
          ...(action.destructive === true ? { destructive: true } : {}),
          run: action.onChoose,
        })),
        { label: cancelLabel, value: -1 },
      ],
    });
  },
})) satisfies MakeChoiceDialog;

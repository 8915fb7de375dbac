import type { MakeChoiceDialog } from './choice_dialog.types';

/** Browsers have no dialog of their own that a page may style: the app's one, actions then cancel. */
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

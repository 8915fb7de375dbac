import type { MakeChoiceDialog } from '../choice_dialog.types';

/** The app's own dialog over the overlay host, its actions then cancel. */
export const makeAppChoiceDialog = ((overlayDialog) => ({
  async show({ title, message, actions, cancelLabel, labelColors }) {
    await overlayDialog({
      title,
      ...(message === undefined ? {} : { message }),
      actions: [
        ...actions.map((action, index) => ({
          label: action.label,
          value: index,
          ...(action.destructive === true ? { destructive: true } : {}),
          ...(action.destructive === true && labelColors ? { color: labelColors.destructive } : {}),
          run: action.onChoose,
        })),
        { label: cancelLabel, value: -1, ...(labelColors ? { color: labelColors.cancel } : {}) },
      ],
    });
  },
})) satisfies MakeChoiceDialog;

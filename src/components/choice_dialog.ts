import { makeChoiceDialog } from '#/platform/choice_dialog';
import { showDialog } from './dialog';

/** The app's choice dialogs: the platform's own where it has one, else the app's dialog. */
export const choiceDialog = makeChoiceDialog(showDialog);

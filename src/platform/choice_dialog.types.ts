import type { Color } from '#/utils/color';

/** One answer of a choice dialog besides its cancel action. */
export interface ChoiceAction {
  readonly label: string;
  /** Drawn as destroying something. */
  readonly destructive?: boolean;
  /** Runs when chosen, before the dialog closes. */
  readonly onChoose: () => void;
}

export interface ChoiceRequest {
  readonly title: string;
  readonly message?: string;
  readonly actions: readonly ChoiceAction[];
  /** The cancel action, always last; a tap outside the dialog does the same. */
  readonly cancelLabel: string;
  /** The screen's width in logical pixels: some platforms choose the dialog's form by it. */
  readonly screenWidth: number;
  /** Colours for the labels of the app's own dialog; the system's dialogs keep their own. */
  readonly labelColors?: { readonly destructive: Color; readonly cancel: Color };
}

/** Asks the viewer to choose an action or cancel, in the platform's own form. */
export interface ChoiceDialog {
  /** Settles once the dialog has closed, whatever closed it. */
  show(request: ChoiceRequest): Promise<void>;
}

/** One action of the app's own dialog, drawn by the overlay host. */
export interface OverlayDialogAction {
  readonly label: string;
  readonly value: number;
  readonly destructive?: boolean;
  /** Its label's colour, in place of the one for its kind. */
  readonly color?: Color;
  readonly run?: () => void;
}

/** The app's own dialog: resolves with the chosen action's value, undefined when dismissed. */
export type OverlayDialog = (content: {
  readonly title: string;
  readonly message?: string;
  readonly actions: readonly OverlayDialogAction[];
}) => Promise<number | undefined>;

/** Makes the facility; the platforms without a dialog of their own draw the app's one. */
export type MakeChoiceDialog = (overlayDialog: OverlayDialog) => ChoiceDialog;

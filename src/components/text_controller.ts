import { ChangeNotifier } from '#/utils/change_notifier';

/** The text of an input field, kept outside the field so its owner can read and set it. */
export class TextController extends ChangeNotifier {
  private value: string;
  private cursor: number | undefined;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /** Where the owner put the cursor; undefined while the field keeps its own. */
  get cursorPosition(): number | undefined {
    return this.cursor;
  }

  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.cursor = undefined;
    this.notifyListeners();
  }

  /** Sets the text with the cursor after its last character. */
  setTextWithCursorAtEnd(text: string): void {
    this.value = text;
    this.cursor = text.length;
    this.notifyListeners();
  }
}

import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * The full chat page's input focus, a ref for its input. Asked for while the input is not on
 * screen yet (the page's code still loading, say), the focus is given as soon as it comes.
 */
export class InputFocus implements RefObject<TextInput | null> {
  private field: TextInput | null = null;
  private wanted = false;

  get current(): TextInput | null {
    return this.field;
  }

  set current(field: TextInput | null) {
    this.field = field;
    if (field && this.wanted) {
      this.wanted = false;
      field.focus();
    }
  }

  focus(): void {
    if (this.field) this.field.focus();
    else this.wanted = true;
  }
}

/** A delayed one-shot action that starts over on every call. */
export class Debounce {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly milliseconds: number) {}

  /** Runs `action` after the delay (this once `milliseconds`), replacing a pending one. */
  run(action: () => void, milliseconds = this.milliseconds): void {
    this.dispose();
    this.timer = setTimeout(action, milliseconds);
  }

  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

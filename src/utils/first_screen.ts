import { BehaviorSubject, filter, first } from 'rxjs';

const shown = new BehaviorSubject(false);

/** The moment the first screen has drawn its content: what it does not need waits for it. */
export const firstScreen = {
  /** Says the first screen shows its content (once is enough; later calls change nothing). */
  shown(): void {
    if (!shown.value) shown.next(true);
  },
  /** Runs `work` once the first screen shows its content; at once if it already has. */
  then(work: () => void): void {
    shown.pipe(filter(Boolean), first()).subscribe(() => work());
  },
};

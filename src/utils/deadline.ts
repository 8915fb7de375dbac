/** The work took longer than its deadline allowed. */
export class DeadlineExceeded extends Error {
  constructor(readonly deadlineMs: number) {
    super(`No answer within ${deadlineMs / 1000} s`);
    this.name = 'DeadlineExceeded';
  }
}

/** `work`'s result, or a DeadlineExceeded failure once `deadlineMs` have passed without one. */
export function withDeadline<T>(work: Promise<T>, deadlineMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new DeadlineExceeded(deadlineMs)), deadlineMs);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

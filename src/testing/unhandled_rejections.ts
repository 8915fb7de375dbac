/** Collects the promise rejections that nobody handled while it listens; `stop` hands them over. */
export function listenForUnhandledRejections(): { stop(): unknown[] } {
  const reasons: unknown[] = [];
  const listener = (reason: unknown) => reasons.push(reason);
  process.on('unhandledRejection', listener);
  return {
    stop() {
      process.off('unhandledRejection', listener);
      return reasons;
    },
  };
}

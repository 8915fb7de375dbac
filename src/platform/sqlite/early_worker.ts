/** Where workers are made: the page's global scope. */
export interface WorkerScope {
  Worker: typeof Worker;
}

/** A worker made ahead, for the first code that makes one of its address. */
export interface EarlyWorker {
  /**
   * Runs `call`; the first worker of the address that it makes before it settles is the one made
   * ahead. Only the first call hands it over; when that call makes none, it is ended.
   */
  handOver<T>(call: () => Promise<T>): Promise<T>;
}

/**
 * Makes a worker of the given address at once, so that its start (some tens of milliseconds)
 * passes while the page does other work, for a library that makes its worker only at its first
 * call. While that call runs, the scope's `Worker` hands the early one to the first ask for the
 * address, and is the page's own again once it did or the call settled.
 */
export function startEarlyWorker(
  address: string,
  scope: WorkerScope = globalThis as WorkerScope,
): EarlyWorker {
  let early: Worker | undefined;
  try {
    early = new scope.Worker(address);
  } catch {
    // Made at the first call instead.
  }
  return {
    async handOver(call) {
      const made = early;
      early = undefined;
      if (made === undefined) return call();
      const PageWorker = scope.Worker;
      let handed = false;
      const handing = function (this: unknown, wanted: string | URL, options?: WorkerOptions) {
        if (String(wanted) !== address) return new PageWorker(wanted, options);
        handed = true;
        scope.Worker = PageWorker;
        return made;
      };
      handing.prototype = PageWorker.prototype;
      scope.Worker = handing as unknown as typeof Worker;
      try {
        return await call();
      } finally {
        if (!handed) {
          scope.Worker = PageWorker;
          made.terminate();
        }
      }
    },
  };
}

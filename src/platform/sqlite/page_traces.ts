/** What the traces need of the browser's `sessionStorage` and `localStorage`. */
export interface TraceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface PageTracesOptions {
  /** The tab's storage; may throw where the browser keeps no storage for the page. */
  readonly session: () => TraceStorage;
  /** The origin's storage, shared by its tabs; may throw as `session` does. */
  readonly local: () => TraceStorage;
  /** How this page was reached, as the Navigation Timing API says ("reload", "back_forward"…). */
  readonly navigationType: () => string | undefined;
  readonly now: () => number;
  /** Calls the listener as the page goes (also when it is kept for Back). */
  readonly onPageHide: (listener: () => void) => void;
  /** How long after a page left its files may still be held. */
  readonly lingerMs: number;
}

const tabKey = 'database.tab';
const leftKey = 'database.left';

/**
 * Marks that pages leave in the browser's storage, so that the next page knows whether one that
 * is gone may still hold the database files: an earlier page of the app in the same tab (a
 * reload, Back, a new address), or one in another tab that left less than `lingerMs` ago. When
 * the storage cannot be read, it may.
 */
export function pageTraces({
  session,
  local,
  navigationType,
  now,
  onPageHide,
  lingerMs,
}: PageTracesOptions) {
  return {
    earlierPageMayHold(): boolean {
      const type = navigationType();
      if (type === 'reload' || type === 'back_forward') return true;
      try {
        if (session().getItem(tabKey) !== null) return true;
        const left = local().getItem(leftKey);
        // A clock set back since counts as lately.
        return left !== null && !(now() - Number(left) >= lingerMs);
      } catch {
        return true;
      }
    },
    markThisPage(): void {
      try {
        session().setItem(tabKey, '1');
      } catch {
        // Where the storage fails, the next page cannot read it and checks the files.
      }
      onPageHide(() => {
        try {
          local().setItem(leftKey, String(now()));
        } catch {
          // As above: the next page checks the files.
        }
      });
    },
  };
}

import { pageTraces, type TraceStorage } from '../page_traces';

/** One browser: an origin's storage shared by its tabs, each tab with storage of its own. */
function browser() {
  const store = () => {
    const items = new Map<string, string>();
    return {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    } satisfies TraceStorage;
  };
  const local = store();
  let clock = 1_000_000;
  return {
    advance: (ms: number) => void (clock += ms),
    tab() {
      const session = store();
      let hide: (() => void)[] = [];
      return {
        /** A page loaded in this tab. */
        page: (navigationType = 'navigate', broken = false) => ({
          traces: pageTraces({
            session: () => (broken ? failing() : session),
            local: () => (broken ? failing() : local),
            navigationType: () => navigationType,
            now: () => clock,
            onPageHide: (listener) => hide.push(listener),
            lingerMs: 10_000,
          }),
          leave: () => {
            hide.forEach((listener) => listener());
            hide = [];
          },
        }),
      };
    },
  };
}

function failing(): never {
  throw new DOMException('The storage is off', 'SecurityError');
}

describe('the traces that tell a page whether a page that is gone may hold the database files', () => {
  test.each([
    ['a first visit', 'navigate', false, false],
    ['a reload, the storage lost', 'reload', false, true],
    ['Back, the storage lost', 'back_forward', false, true],
    ['a first visit where the storage fails', 'navigate', true, true],
  ])('%s', (_case, navigationType, broken, mayHold) => {
    const page = browser().tab().page(navigationType, broken);
    expect(page.traces.earlierPageMayHold()).toBe(mayHold);
  });

  test('a new address in a tab that had the app may find its files held', () => {
    const tab = browser().tab();
    const first = tab.page();
    expect(first.traces.earlierPageMayHold()).toBe(false);
    first.traces.markThisPage();
    expect(tab.page().traces.earlierPageMayHold()).toBe(true);
  });

  test.each([
    ['while the other tab is open', undefined, false],
    ['just after the other tab left', 0, true],
    ['9.9 s after the other tab left', 9_900, true],
    ['10 s after the other tab left', 10_000, false],
    ['after the clock was set back past the other tab leaving', -60_000, true],
  ])('a first visit in a new tab %s', (_case, leftAgo, mayHold) => {
    const browsing = browser();
    const other = browsing.tab().page();
    other.traces.markThisPage();
    if (leftAgo !== undefined) {
      other.leave();
      browsing.advance(leftAgo);
    }
    expect(browsing.tab().page().traces.earlierPageMayHold()).toBe(mayHold);
  });
});

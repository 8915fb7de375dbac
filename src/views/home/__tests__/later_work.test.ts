/*
 * Tests the queue that runs small pieces of work one idle turn at a time. The turn function is
 * replaced by one whose promises resolve only on request, so each step of a scenario decides
 * whether a piece may run. A table plays steps against three queued pieces and compares the names
 * that ran, in order.
 */
import { turns } from '#/testing/waits';
import { LaterWork, type HoldReason } from '../later_work';

/** Idle turns that come only when the test gives them. */
function givenTurns() {
  const waiting: (() => void)[] = [];
  return {
    turn: () => new Promise<void>((resolve) => waiting.push(resolve)),
    // Counts the turns still waiting to be given, since giving one removes it from the list.
    get asked() {
      return waiting.length;
    },
    async give(count = 1) {
      for (let i = 0; i < count; i += 1) {
        // Giving with no turn waiting does nothing, so a scenario may offer five turns for three
        // pieces.
        waiting.shift()?.();
        await turns(2);
      }
    },
  };
}

type Step =
  | { readonly give: number }
  | { readonly hold: HoldReason }
  | { readonly release: HoldReason }
  | { readonly take: string }
  | 'dispose';

describe('later work', () => {
  test.each<[string, Step[], string[]]>([
    ['one piece per idle turn, in the order added', [{ give: 2 }], ['a', 'b']],
    ['all of them as turns come', [{ give: 5 }], ['a', 'b', 'c']],
    [
      'nothing while held, even in a turn already asked for; on from there once released',
      [{ give: 1 }, { hold: 'opening' }, { give: 3 }, { release: 'opening' }, { give: 1 }],
      ['a', 'b'],
    ],
    [
      'held for two reasons, it waits until both end',
      [
        { hold: 'opening' },
        { hold: 'covered' },
        { release: 'opening' },
        { give: 2 },
        { release: 'covered' },
        { give: 3 },
      ],
      ['a', 'b', 'c'],
    ],
    ['a piece taken back never runs', [{ take: 'b' }, { give: 3 }], ['a', 'c']],
    ['nothing after its end', [{ give: 1 }, 'dispose', { give: 3 }], ['a']],
  ])('%s', async (_, steps, ran) => {
    const idle = givenTurns();
    const work = new LaterWork(idle.turn);
    const done: string[] = [];
    // Adding a piece returns the function that takes it back, kept here by name for the take step.
    const takeBack = new Map(
      ['a', 'b', 'c'].map((name) => [name, work.add(() => done.push(name))] as const),
    );
    // In the held scenario the first turn runs a, the three turns given during the hold run
    // nothing, and the one after the release runs b.
    for (const step of steps) {
      if (step === 'dispose') work.dispose();
      else if ('give' in step) await idle.give(step.give);
      else if ('hold' in step) work.hold(step.hold);
      else if ('release' in step) work.release(step.release);
      else takeBack.get(step.take)!();
    }
    expect(done).toEqual(ran);
  });

  test('a release while a turn is awaited asks for no second one', async () => {
    const idle = givenTurns();
    const work = new LaterWork(idle.turn);
    const done: string[] = [];
    work.add(() => done.push('a'));
    work.release('covered');
    // Adding the piece already asked for a turn, so a second request from the release would make
    // this 2.
    expect(idle.asked).toBe(1);
    await idle.give(1);
    expect(done).toEqual(['a']);
    expect(work.waiting).toBe(0);
  });
});

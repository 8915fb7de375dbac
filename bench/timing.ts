export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Milliseconds that `work` takes (the test preset's performance.now counts whole ones only). */
export async function elapsed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The next turn of the event loop, when a watch query without listeners has been dropped. */
export const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The median times of `a` and `b` after `warmups` untimed rounds, run in turns so that both meet
 * the same caches, the side that goes first changing every round; each run is followed by a turn
 * of the event loop.
 */
export async function timedInTurns(
  a: () => Promise<unknown> | unknown,
  b: () => Promise<unknown> | unknown,
  { warmups, runs }: { warmups: number; runs: number },
): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  const sides = [a, b] as const;
  for (let i = 0; i < warmups + runs; i++) {
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const side of order) {
      const time = await elapsed(sides[side]!);
      await nextTurn();
      if (i >= warmups) times[side as 0 | 1].push(time);
    }
  }
  return [median(times[0]), median(times[1])];
}

/**
 * One figure's summary line: name, ours, raw, ratio, goal, met or NOT MET; a figure shown beside
 * another without a goal of its own has "-" for both.
 */
export function summaryLine(
  name: string,
  ours: number,
  raw: number,
  goal?: number,
  unit = 'ms',
): string {
  const ratio = ours / raw;
  const verdict = goal === undefined ? '-' : ratio <= goal ? 'met' : 'NOT MET';
  return [
    name,
    `ours ${ours.toFixed(2)} ${unit}`,
    `raw ${raw.toFixed(2)} ${unit}`,
    `ratio ${ratio.toFixed(2)}`,
    `goal ${goal ?? '-'}`,
    verdict,
  ].join(', ');
}

export interface Spread {
  readonly min: number;
  readonly q1: number;
  readonly median: number;
  readonly q3: number;
  readonly max: number;
}

/** Least, quartiles and greatest of `values`, each one of the values (as `median` picks). */
export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (fraction: number) => sorted[Math.floor((sorted.length - 1) * fraction)]!;
  return { min: sorted[0]!, q1: at(0.25), median: median(values), q3: at(0.75), max: at(1) };
}

/** The browser reports main-thread tasks longer than this; the pages' goal is none of them. */
export const longTaskLimitMs = 50;

/** A long-task figure's summary line: it has no raw side. */
export function longTaskLine(name: string, ms: number): string {
  return [
    name,
    `ours ${ms === 0 ? `none over ${longTaskLimitMs}` : ms.toFixed(0)} ms`,
    'raw -',
    'ratio -',
    `goal none over ${longTaskLimitMs} ms`,
    ms <= longTaskLimitMs ? 'met' : 'NOT MET',
  ].join(', ');
}

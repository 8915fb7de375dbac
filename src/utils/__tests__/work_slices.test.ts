import { WorkSlices } from '../work_slices';

describe('work slices', () => {
  test.each([
    ['quick pieces share a slice', [5, 5, 5, 5, 5, 5], [15, 30]],
    ['a piece longer than a slice is followed by a turn', [40, 1, 40], [40, 81]],
    ['work shorter than a slice gets no turn', [3, 3, 3], []],
  ])('%s', async (_, pieces, turnsAt) => {
    let clock = 0;
    const turns: number[] = [];
    const slices = new WorkSlices(
      async () => {
        turns.push(clock);
      },
      () => clock,
      12,
    );
    for (const piece of pieces) {
      clock += piece;
      await slices.pause();
    }
    expect(turns).toEqual(turnsAt);
  });
});

import { FifoLock } from '../fifo_lock';

test('FifoLock hands itself over in arrival order, one holder at a time', async () => {
  const lock = new FifoLock();
  const order: string[] = [];
  let holders = 0;
  const hold = async (name: string, turns: number) => {
    const release = await lock.acquire();
    holders += 1;
    expect(holders).toBe(1);
    order.push(name);
    for (let i = 0; i < turns; i += 1) await Promise.resolve();
    holders -= 1;
    release();
  };
  await Promise.all([hold('a', 5), hold('b', 0), hold('c', 3), hold('d', 0)]);
  expect(order).toEqual(['a', 'b', 'c', 'd']);
});

import { startEarlyWorker, type WorkerScope } from '../early_worker';

const address = '/_expo/static/js/web/worker-1.js';

/** A page scope whose workers record their address and whether they were ended. */
function pageScope() {
  const made: FakeWorker[] = [];
  class FakeWorker {
    ended = false;
    constructor(readonly address: string | URL) {
      made.push(this);
    }
    terminate() {
      this.ended = true;
    }
  }
  const scope = { Worker: FakeWorker as unknown as typeof Worker } satisfies WorkerScope;
  return { scope, made, PageWorker: scope.Worker };
}

/** What a library does at its first call: an await, then its worker. */
async function libraryOpen(scope: WorkerScope, wanted = address) {
  await Promise.resolve();
  return new scope.Worker(wanted) as unknown as { address: string; ended: boolean };
}

describe('a worker made early', () => {
  it('is handed to the first worker of its address made while the call runs, after an await', async () => {
    const { scope, made, PageWorker } = pageScope();
    const early = startEarlyWorker(address, scope);
    expect(made).toHaveLength(1);

    const worker = await early.handOver(() => libraryOpen(scope));

    expect(worker).toBe(made[0]);
    expect(made).toHaveLength(1);
    expect(worker.ended).toBe(false);
    expect(scope.Worker).toBe(PageWorker);
    // A later worker of the same address is a new one.
    expect(await libraryOpen(scope)).not.toBe(worker);
  });

  it('leaves workers of other addresses to the page while it waits for its own', async () => {
    const { scope, made } = pageScope();
    const early = startEarlyWorker(address, scope);

    const [other, own] = await early.handOver(async () => [
      await libraryOpen(scope, '/other.js'),
      await libraryOpen(scope),
    ]);

    expect(other!.address).toBe('/other.js');
    expect(own).toBe(made[0]);
  });

  it.each([
    ['makes no worker', () => Promise.resolve('opened')],
    ['fails before making one', () => Promise.reject(new Error('no database'))],
  ])('is ended, and the page keeps its own Worker, when the call %s', async (_case, call) => {
    const { scope, made, PageWorker } = pageScope();
    const early = startEarlyWorker(address, scope);

    await early.handOver(call).catch(() => undefined);

    expect(made[0]!.ended).toBe(true);
    expect(scope.Worker).toBe(PageWorker);
  });

  it('is handed over once: a second call makes its workers as usual', async () => {
    const { scope, made } = pageScope();
    const early = startEarlyWorker(address, scope);
    const first = await early.handOver(() => libraryOpen(scope));

    const second = await early.handOver(() => libraryOpen(scope));

    expect(second).not.toBe(first);
    expect(made).toHaveLength(2);
  });
});

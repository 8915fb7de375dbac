/*
 * Exercises the worker facility through a small echo worker. The worker first sends its own port
 * to the main port, and from then on text travels to it and comes back in capitals.
 */
import { turns } from '#/testing/waits';
import { backgroundWorkers } from '../background_worker';
import type { SendPort, WorkerContext } from '../background_worker.types';

/** A worker that echoes what it hears on its port to the main port, in capitals. */
function echo(context: WorkerContext): void {
  const port = context.receivePort();
  port.listen(
    (text) => context.main.send(text.toUpperCase()),
    () => context.main.send('closed'),
  );
  context.main.send(port.sendPort);
}

async function started(entry: (context: WorkerContext) => void = echo) {
  const main = backgroundWorkers.mainReceivePort();
  const heard: string[] = [];
  // The main port carries two kinds of message: strings are collected in `heard`, and the one that
  // is not a string is the worker's port, which resolves this promise.
  const port = new Promise<SendPort>((arrived) =>
    main.listen((m) => (typeof m === 'string' ? heard.push(m) : arrived(m))),
  );
  const worker = await backgroundWorkers.spawn(entry, main.port);
  return { worker, heard, port: await port };
}

test('messages arrive in order, on a later job, and a close after all of them', async () => {
  const { heard, port } = await started();
  port.send('a');
  port.send('b');
  // Sending only queues, so nothing has come back yet.
  expect(heard).toEqual([]);
  port.close();
  // Sent after the close, so it is dropped: no "AFTER" appears, and "closed" comes last.
  port.send('after');
  await turns(2);
  expect(heard).toEqual(['A', 'B', 'closed']);
});

test('an ended worker’s timers stop and it hears and says nothing more', async () => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const ticks: string[] = [];
  const { worker, heard, port } = await started((context) => {
    context.timers.every(100, () => ticks.push('tick'));
    context.timers.after(250, () => ticks.push('once'));
    echo(context);
  });
  // In 300 ms the interval fires at 100, 200 and 300 and the single timer at 250, hence tick,
  // tick, once, tick. The further 1000 ms after the kill add nothing.
  jest.advanceTimersByTime(300);
  worker.kill();
  await worker.ended;
  jest.advanceTimersByTime(1000);
  port.send('late');
  await turns(2);
  expect(ticks).toEqual(['tick', 'tick', 'once', 'tick']);
  expect(heard).toEqual([]);
  jest.useRealTimers();
});

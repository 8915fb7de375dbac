import type {
  BackgroundWorkers,
  MainPort,
  MainReceivePort,
  ReceivePort,
  SendPort,
  WorkerContext,
  WorkerHandle,
} from './background_worker.types';

/**
 * A mailbox: what is sent reaches its one listener in order, each message on a later promise
 * job, so a sender never runs the receiver's code within its own call.
 */
class Mailbox<T> {
  private onMessage: ((message: T) => void) | undefined;
  private onClosed: (() => void) | undefined;
  private readonly queued: T[] = [];
  private closed = false;
  private scheduled = false;
  private delivering = Promise.resolve();

  send(message: T): void {
    if (this.closed) return;
    this.queued.push(message);
    this.schedule();
  }

  /** One delivery job takes everything queued by then: a burst costs one job, not one each. */
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.delivering = this.delivering.then(() => {
      this.scheduled = false;
      this.deliver();
    });
  }

  listen(onMessage: (message: T) => void, onClosed?: () => void): void {
    this.onMessage = onMessage;
    this.onClosed = onClosed;
    this.schedule();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.delivering = this.delivering.then(() => {
      this.deliver();
      this.onClosed?.();
      this.onMessage = undefined;
      this.onClosed = undefined;
    });
  }

  private deliver(): void {
    const listener = this.onMessage;
    if (!listener) return;
    for (const message of this.queued.splice(0)) listener(message);
  }
}

function receivePort(): ReceivePort {
  const box = new Mailbox<string>();
  const sendPort: SendPort = { send: (message) => box.send(message), close: () => box.close() };
  return { sendPort, listen: (m, c) => box.listen(m, c), close: () => box.close() };
}

/**
 * Workers as actors on this event loop: devices have no second JavaScript runtime that can
 * fetch, so a worker here is an entry with its own ports and timers that shares no objects with
 * its starter and hears from it only JSON texts.
 */
export const backgroundWorkers = {
  mainReceivePort(): MainReceivePort {
    const box = new Mailbox<string | SendPort>();
    const port: MainPort = { send: (message) => box.send(message) };
    return { port, listen: (m, c) => box.listen(m, c), close: () => box.close() };
  },

  async spawn(entry: (context: WorkerContext) => void, main: MainPort): Promise<WorkerHandle> {
    const ports: ReceivePort[] = [];
    const timers = new Set<ReturnType<typeof setInterval>>();
    const stop = (timer: ReturnType<typeof setInterval>) => {
      clearInterval(timer);
      timers.delete(timer);
    };
    let end!: () => void;
    const ended = new Promise<void>((done) => (end = done));
    let running = true;
    const exit = () => {
      if (!running) return;
      running = false;
      for (const port of ports) port.close();
      for (const timer of timers) stop(timer);
      end();
    };
    const context: WorkerContext = {
      main: {
        send: (message) => {
          if (running) main.send(message);
        },
      },
      receivePort: () => {
        const port = receivePort();
        if (running) ports.push(port);
        else port.close();
        return port;
      },
      timers: {
        every(ms, tick) {
          if (!running) return () => {};
          const timer = setInterval(tick, ms);
          timers.add(timer);
          return () => stop(timer);
        },
        after(ms, then) {
          if (!running) return;
          const timer = setTimeout(() => {
            timers.delete(timer);
            then();
          }, ms);
          timers.add(timer);
        },
      },
      exit,
    };
    await Promise.resolve();
    entry(context);
    return { kill: exit, ended };
  },
} satisfies BackgroundWorkers;

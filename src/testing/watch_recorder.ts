import type { Observable } from 'rxjs';

import type { WatchEvent } from '#/data/watch_event';

/** Listens to a watch query and keeps every event it delivers, for tests to wait on. */
export class WatchRecorder<T> {
  readonly events: WatchEvent<T>[] = [];
  private waiters: (() => void)[] = [];
  private readonly subscription;

  constructor(stream: Observable<WatchEvent<T>>) {
    this.subscription = stream.subscribe((event) => {
      this.events.push(event);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /** The event at `index` (0 is the first), once it has come. */
  async event(index: number): Promise<WatchEvent<T>> {
    while (this.events.length <= index) await new Promise<void>((wake) => this.waiters.push(wake));
    return this.events[index]!;
  }

  /** The result at `index`; a failure delivered there is thrown. */
  async value(index: number): Promise<T> {
    const event = await this.event(index);
    if (event.kind === 'error') throw event.error;
    return event.value;
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}

/** The first result of a watch query. */
export async function firstValue<T>(stream: Observable<WatchEvent<T>>): Promise<T> {
  const recorder = new WatchRecorder(stream);
  try {
    return await recorder.value(0);
  } finally {
    recorder.stop();
  }
}

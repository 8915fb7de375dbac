import { Subject, type Observable } from 'rxjs';

/**
 * A publish-only stream whose values reach its listeners on a later microtask, in the order
 * they were added; nothing is replayed, and nothing arrives once it is closed.
 */
export class Broadcast<T> {
  private readonly subject = new Subject<T>();
  private closed = false;
  readonly stream: Observable<T> = this.subject.asObservable();

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) return;
    void Promise.resolve().then(() => {
      if (!this.closed) this.subject.next(value);
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }
}

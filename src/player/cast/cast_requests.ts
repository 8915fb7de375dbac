import { withDeadline } from '#/utils/deadline';
import { failureAnswerTypes } from './cast_protocol';

type Answer = Readonly<Record<string, unknown>>;

/** The receiver answered a request with one of the protocol's failures. */
export class CastRequestFailed extends Error {
  constructor(
    readonly answerType: string,
    readonly reason: string | undefined,
  ) {
    super(reason ? `${answerType}: ${reason}` : answerType);
    this.name = 'CastRequestFailed';
  }
}

export class CastSessionEnded extends Error {
  constructor(reason: string) {
    super(`Cast session ended: ${reason}`);
    this.name = 'CastSessionEnded';
  }
}

interface Waiter {
  readonly resolve: (answer: Answer) => void;
  readonly reject: (error: Error) => void;
}

/** Request ids, and the requests still waiting for their answers. */
export class PendingRequests {
  private lastId = 0;
  private readonly waiting = new Map<number, Waiter>();
  private endedWith: Error | undefined;

  nextId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  /** The answer carrying `requestId`, or a failure once `deadlineMs` pass or the session ends. */
  answerTo(requestId: number, deadlineMs: number): Promise<Answer> {
    if (this.endedWith) return Promise.reject(this.endedWith);
    return withDeadline(
      (signal) =>
        new Promise<Answer>((resolve, reject) => {
          this.waiting.set(requestId, { resolve, reject });
          signal.addEventListener('abort', () => {
            this.waiting.delete(requestId);
            reject(signal.reason as Error);
          });
        }),
      deadlineMs,
    );
  }

  /** Settles the request that `payload` answers; false when none waits for it. */
  settle(payload: Answer): boolean {
    const requestId = payload.requestId;
    if (typeof requestId !== 'number') return false;
    const waiter = this.waiting.get(requestId);
    if (!waiter) return false;
    this.waiting.delete(requestId);
    const type = typeof payload.type === 'string' ? payload.type : '';
    if (failureAnswerTypes.has(type)) {
      waiter.reject(
        new CastRequestFailed(
          type,
          typeof payload.reason === 'string' ? payload.reason : undefined,
        ),
      );
    } else {
      waiter.resolve(payload);
    }
    return true;
  }

  /** Fails every waiting request, and every later one, with the session's end. */
  end(reason: string): void {
    this.endedWith = new CastSessionEnded(reason);
    for (const waiter of this.waiting.values()) waiter.reject(this.endedWith);
    this.waiting.clear();
  }
}

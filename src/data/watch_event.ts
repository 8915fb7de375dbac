import { combineLatest, map, type Observable, type OperatorFunction } from 'rxjs';

/**
 * What a watch query delivers: each run's result, or the failure of a run. A failure does not end
 * the stream; the next change runs the query again.
 */
export type WatchEvent<T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

export const watchValue = <T>(value: T): WatchEvent<T> => ({ kind: 'value', value });
export const watchError = <T = never>(error: unknown): WatchEvent<T> => ({ kind: 'error', error });

function apply<T, R>(event: WatchEvent<T>, project: (value: T) => R): WatchEvent<R> {
  if (event.kind === 'error') return event;
  try {
    return watchValue(project(event.value));
  } catch (error) {
    return watchError(error);
  }
}

/** Maps each result; failures pass, and a failing `project` becomes one. */
export function mapWatch<T, R>(
  project: (value: T) => R,
): OperatorFunction<WatchEvent<T>, WatchEvent<R>> {
  return map((event) => apply(event, project));
}

/** Once both have delivered, every event of either: the latest results, or a failure. */
export function combineLatestWatch<A, B, R>(
  a: Observable<WatchEvent<A>>,
  b: Observable<WatchEvent<B>>,
  project: (a: A, b: B) => R,
): Observable<WatchEvent<R>> {
  return combineLatest([a, b]).pipe(
    map(([ea, eb]) => {
      if (ea.kind === 'error') return ea;
      if (eb.kind === 'error') return eb;
      return apply(ea, (va) => project(va, eb.value));
    }),
  );
}

import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

import { logger } from '#/utils/logger';

/** The latest value of a stream while the view exists, `initial` until the first one. */
export function useStream<T>(stream: Observable<T>, initial: T): T {
  const [value, setValue] = useState(initial);
  useEffect(() => {
    const subscription = stream.subscribe({
      next: setValue,
      error: (error: unknown) => logger.error('A stream of the screen failed', error),
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  return value;
}

import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

import type { WatchEvent } from '#/data/watch_event';
import { logger } from '#/utils/logger';

/**
 * The latest result of a watch query while the view exists: `first` (undefined unless given)
 * before the first one, undefined after a failure and while there is no query. A new query keeps
 * the previous result on screen until it answers.
 */
export function useLatestWatch<T>(
  stream: Observable<WatchEvent<T>> | undefined,
  first?: T,
): T | undefined {
  const [latest, setLatest] = useState<T | undefined>(first);
  const [watched, setWatched] = useState(stream);
  if (stream !== watched) {
    // Adjusted while rendering, so a result of an earlier query never shows once there is none.
    setWatched(stream);
    if (stream === undefined) setLatest(undefined);
  }
  useEffect(() => {
    if (stream === undefined) return;
    const subscription = stream.subscribe((event) => {
      if (event.kind === 'value') {
        setLatest(event.value);
        return;
      }
      logger.error('A query of the screen failed', event.error);
      setLatest(undefined);
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  return latest;
}

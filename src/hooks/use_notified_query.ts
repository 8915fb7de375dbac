import { useEffect, useState } from 'react';

import type { ChangeNotifier } from '#/utils/change_notifier';
import { logger } from '#/utils/logger';

/**
 * The answer of `query`, run when the view mounts and again at each notification of
 * `notifier`; undefined until the first answer. The latest query's answer wins, and answers
 * arriving after the view has gone are dropped. A failed query keeps the previous answer.
 */
export function useNotifiedQuery<T>(
  notifier: ChangeNotifier,
  query: () => Promise<T>,
): T | undefined {
  const [answer, setAnswer] = useState<{ value: T } | undefined>(undefined);
  useEffect(() => {
    let latest = 0;
    let gone = false;
    const run = () => {
      const asked = ++latest;
      query().then(
        (value) => {
          if (!gone && asked === latest) setAnswer({ value });
        },
        (error: unknown) => logger.error('A query of the screen failed', error),
      );
    };
    run();
    notifier.addListener(run);
    return () => {
      gone = true;
      notifier.removeListener(run);
    };
    // The query belongs to the notifier: a new function each render must not run it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [notifier]);
  return answer?.value;
}

/*
 * Keeps one opener across a component's renders and builds another when the registry changes, so
 * callers can pass it down without causing needless updates.
 */
import { useMemo } from 'react';

import { useRegistry } from '#/providers/registry';
import { ContentOpener } from '#/services/content_opener';
import { navigation } from '#/services/navigation_service';
import { storeCrashReporter } from '#/utils/store_crash_reporter';

/** The content opener of the lists of a screen. */
export function useContentOpener(): ContentOpener {
  const registry = useRegistry();
  return useMemo(
    () => new ContentOpener({ registry, navigation, reporter: storeCrashReporter() }),
    [registry],
  );
}

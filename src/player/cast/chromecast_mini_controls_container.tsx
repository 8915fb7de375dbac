import type { ReactNode } from 'react';

/** Wraps a main page; this build has no Cast session, so the page shows unchanged. */
export function ChromecastMiniControlsContainer({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

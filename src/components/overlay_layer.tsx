/*
 * Connects React to the overlay host, which holds the list of overlays outside of React. One
 * component draws that list, the other hides the pages from assistive technology while a modal is
 * open, and both re-render through the same subscription.
 */
import { Fragment, useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { viewPlatform } from '#/platform/view_platform';
import {
  overlayHost as appOverlayHost,
  type OpenOverlay,
  type OverlayHost,
} from '#/utils/overlay_host';
import { SnackBar } from './snack_bar';

function useHost<T>(host: OverlayHost, read: (host: OverlayHost) => T): T {
  // Kept the same for one host; a new function on each render would make React unsubscribe and
  // subscribe again.
  const subscribe = useCallback(
    (onChange: () => void) => {
      host.addListener(onChange);
      return () => host.removeListener(onChange);
    },
    [host],
  );
  // `read` must return the same reference while nothing has changed: a freshly built array would
  // count as a change each time and re-render without end.
  const current = () => read(host);
  return useSyncExternalStore(subscribe, current, current);
}

/** Draws the open overlays above everything before it (the navigator), the latest on top. */
export function OverlayLayer({ host = appOverlayHost }: { host?: OverlayHost }) {
  const overlays = useHost(host, (h) => h.overlays);
  if (overlays.length === 0) return null;
  const Window = viewPlatform.overlayWindow ?? Fragment;
  return (
    <Window>
      <View style={styles.layer}>
        {overlays.map((shown) => (
          <ShownOverlay key={shown.id} host={host} shown={shown} />
        ))}
      </View>
    </Window>
  );
}

/** Holds the pages: while a sheet or dialog is open, assistive technology cannot reach them. */
export function BeneathOverlays({
  host = appOverlayHost,
  children,
}: {
  host?: OverlayHost;
  children: ReactNode;
}) {
  // Read as a boolean, so a second modal opening over the first does not re-render the pages.
  const covered = useHost(host, (h) => h.hasOpenModal);
  return (
    <View testID="BeneathOverlays" style={styles.pages} {...viewPlatform.coveredByModal(covered)}>
      {children}
    </View>
  );
}

function ShownOverlay({ host, shown }: { host: OverlayHost; shown: OpenOverlay }) {
  const { id } = shown;
  // Both callbacks stay the same between renders, because the modal layer's fade effect depends on
  // onGone and would restart with each new one. Closing comes first and lets the overlay play its
  // way out; onGone then removes it from the host.
  const close = useCallback(() => host.close(id), [host, id]);
  const onGone = useCallback(() => host.remove(id), [host, id]);
  const props = { open: shown.open, close, onGone };
  const { overlay } = shown;
  return 'snack' in overlay ? <SnackBar {...props} {...overlay.snack} /> : overlay.render(props);
}

const styles = StyleSheet.create({
  // Touches pass to the page wherever no overlay is drawn.
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  pages: { flex: 1 },
});

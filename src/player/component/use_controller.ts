import { useCallback, useSyncExternalStore } from 'react';

import type { VideoPlayerController } from './video_player_controller';

/**
 * What `read` takes from the controller, kept current while the view is on screen; the view
 * renders again only when it changes (a new value object at every change of the value).
 */
export function useController<T>(
  controller: VideoPlayerController,
  read: (controller: VideoPlayerController) => T,
): T {
  const subscribe = useCallback(
    (changed: () => void) => {
      controller.addListener(changed);
      return () => controller.removeListener(changed);
    },
    [controller],
  );
  return useSyncExternalStore(subscribe, () => read(controller));
}

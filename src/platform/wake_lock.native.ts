import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WakeLock } from './wake_lock.types';

const tag = 'KelvarnVideo';

export const wakeLock = {
  acquire: () => activateKeepAwakeAsync(tag),
  release: () => deactivateKeepAwake(tag),
} satisfies WakeLock;

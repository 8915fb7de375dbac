import { TrackerPlatformController } from '#/player/tracker/tracker_platform_controller';
import { onFirstUse } from '#/providers/registry';
import type { TrackerBridge } from './tracker_bridge.types';

export const trackerBridge = ((account) => [
  onFirstUse(TrackerPlatformController, () => new TrackerPlatformController(account)),
]) satisfies TrackerBridge;

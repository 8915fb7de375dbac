import type { TrackerBridge } from './tracker_bridge.types';

// Browsers have no watch tracker (watch_tracker.web.ts), so its bridge would never act.
export const trackerBridge: TrackerBridge = () => [];

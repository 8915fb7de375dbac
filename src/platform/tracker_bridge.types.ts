import type { Registration } from '#/providers/registry';
import type { UserProvider } from '#/providers/user_provider';

/**
 * The app-wide objects of the watch tracker's bridge, over the account state; none where the
 * platform has no watch tracker (pages then show no workout badge).
 */
export type TrackerBridge = (account: UserProvider) => readonly Registration[];

/** Where the web build put expo-sqlite's worker: Metro answers the address of a worker's bundle. */
export const databaseWorkerAddress = require.unstable_resolveWorker('expo-sqlite/web/worker');

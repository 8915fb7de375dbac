// First, so that in a browser the database's lock and the check of its files are under way while
// the rest of the app loads.
import './src/platform/sqlite';
import { main, type StartupDeps } from './src/main';
import { pushClient } from './src/platform/push';
import { backgroundNotificationListener } from './src/services/background_notification_listener';
import { defineBackgroundTask } from './src/background_tasks';

// A push message may start the app without its screens (Android), so its listener is set here.
pushClient.setMessageListener(backgroundNotificationListener);
// The system may start a refresh run without the app's screens, so its task is defined here.
defineBackgroundTask();

type TestHooksModule = typeof import('./src/testing/web_test_hooks');
let deps: StartupDeps | undefined;
if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const hooks = require('./src/testing/web_test_hooks') as TestHooksModule;
  deps = hooks.installTestHooks();
}
main(deps);

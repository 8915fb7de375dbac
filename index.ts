import { main } from './src/main';

if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/testing/web_test_hooks').installTestHooks();
}
main();

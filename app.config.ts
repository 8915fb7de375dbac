// The app configuration of the store chosen by STORE (the sample store by default).
import type { ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo compiles this file alone, so the TypeScript modules it uses are loaded through tsx.
const load = <T>(path: string): T => tsxRequire(path, __filename) as T;
const { expoConfig } = load<typeof import('./scripts/expo_config')>('./scripts/expo_config.ts');
const { readStoreFile, storeName } =
  load<typeof import('./scripts/store_file')>('./scripts/store_file.ts');

export default (): ExpoConfig => expoConfig(readStoreFile(__dirname, storeName()));

// Generates src/app_config.ts from stores/$STORE.json (STORE=sample by default).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { StoreValues } from '../src/utils/store_values';
import { readStoreFile, storeName } from './store_file';

export function renderAppConfig(store: string, values: StoreValues): string {
  return `// Generated from stores/${store}.json by scripts/gen_app_config.ts: do not edit.
import { ConfigExtensions } from './utils/config_extensions';

export class AppConfig extends ConfigExtensions {
  static readonly instance = new AppConfig();

  private constructor() {
    super(${JSON.stringify(values, null, 2).replace(/\n/g, '\n    ')});
  }
}
`;
}

if (require.main === module) {
  const root = join(__dirname, '..');
  const store = storeName();
  const { values } = readStoreFile(root, store);
  writeFileSync(join(root, 'src', 'app_config.ts'), renderAppConfig(store, values));
  console.log(`src/app_config.ts generated for store "${store}"`);
}

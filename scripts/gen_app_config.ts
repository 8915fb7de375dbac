// Generates src/app_config.ts from stores/$STORE.json (STORE=sample by default).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { validateStoreValues } from '../src/utils/store_values';

export function renderAppConfig(storeName: string, fileText: string): string {
  const values = validateStoreValues(JSON.parse(fileText));
  return `// Generated from stores/${storeName}.json by scripts/gen_app_config.ts: do not edit.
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
  const store = process.env.STORE ?? 'sample';
  if (!/^[\w-]+$/.test(store)) throw new Error(`Bad store name: ${store}`);
  const text = readFileSync(join(root, 'stores', `${store}.json`), 'utf8');
  writeFileSync(join(root, 'src', 'app_config.ts'), renderAppConfig(store, text));
  console.log(`src/app_config.ts generated for store "${store}"`);
}

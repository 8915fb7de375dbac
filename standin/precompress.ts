// Writes the compressed forms of a web build beside its files: `npx tsx standin/precompress.ts DIR`.
import { join } from 'node:path';

import { precompressBuild } from './web_build';

precompressBuild(process.argv[2] ?? join(__dirname, '..', 'dist')).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

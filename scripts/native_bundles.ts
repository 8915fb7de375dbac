// Exports the Android and iOS bundles as Hermes bytecode into a scratch folder and checks them:
// each is real bytecode, and no module in it imports a computed path at run time.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { computedDynamicImports } from './dynamic_imports';
import { expoExport, type ExportPlatform } from './expo_export';

const platforms: readonly ExportPlatform[] = ['android', 'ios'];

// The first eight bytes of every Hermes bytecode file.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

interface SourceMap {
  readonly sources: readonly string[];
  readonly sourcesContent?: readonly (string | null)[];
}

/** Exports and checks one platform's bundle; returns whether it passed. */
function checkPlatform(root: string, platform: ExportPlatform, outDir: string): boolean {
  const { bundle, sourceMap } = expoExport(root, platform, outDir);
  if (!readFileSync(bundle).subarray(0, hermesMagic.length).equals(hermesMagic)) {
    console.error(`${platform}: ${basename(bundle)} is not Hermes bytecode`);
    return false;
  }
  const { sources, sourcesContent = [] } = JSON.parse(readFileSync(sourceMap, 'utf8')) as SourceMap;
  const dynamicImports = sources.flatMap((source, i) => {
    const content = sourcesContent[i];
    return content ? computedDynamicImports(source, content) : [];
  });
  const size = `${(statSync(bundle).size / 1e6).toFixed(2)} MB`;
  console.log(
    `${platform}: ${basename(bundle)} ${size} of Hermes bytecode, ${sources.length} modules`,
  );
  for (const d of dynamicImports) {
    console.error(`${platform}: dynamic import of a computed path: ${d.file}:${d.line} ${d.text}`);
  }
  return dynamicImports.length === 0;
}

function main(): void {
  const root = join(__dirname, '..');
  const scratch = mkdtempSync(join(tmpdir(), 'kelvarn-native-'));
  try {
    const passed = platforms.map((platform) =>
      checkPlatform(root, platform, join(scratch, platform)),
    );
    if (passed.includes(false)) process.exitCode = 1;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

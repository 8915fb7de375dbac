// Exports the Android and iOS bundles as Hermes bytecode into a scratch folder and checks them:
// each is real bytecode, and no module in it imports a computed path at run time.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { computedDynamicImports, type DynamicImport } from './dynamic_imports';

const platforms = ['android', 'ios'] as const;
type NativePlatform = (typeof platforms)[number];

// The first eight bytes of every Hermes bytecode file.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

interface SourceMap {
  readonly sources: readonly string[];
  readonly sourcesContent?: readonly (string | null)[];
}

interface BundleReport {
  readonly platform: NativePlatform;
  readonly file: string;
  readonly bytes: number;
  readonly modules: number;
  readonly dynamicImports: readonly DynamicImport[];
}

function exportBundle(root: string, platform: NativePlatform, outDir: string): void {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--source-maps'],
    { cwd: root, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
  if (run.status !== 0) {
    // Hermes prints a warning per undeclared global: the error is at the end.
    const output = `${run.stdout}\n${run.stderr}`.trim().split('\n');
    throw new Error(`${platform} export failed:\n${output.slice(-40).join('\n')}`);
  }
}

/** Reads one exported platform folder. */
function inspectBundle(platform: NativePlatform, outDir: string): BundleReport {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const names = readdirSync(dir);
  const bundle = names.find((name) => name.endsWith('.hbc'));
  const map = names.find((name) => name.endsWith('.hbc.map'));
  if (!bundle || !map) throw new Error(`${platform}: no Hermes bundle in ${dir} (${names})`);
  const path = join(dir, bundle);
  if (!readFileSync(path).subarray(0, hermesMagic.length).equals(hermesMagic)) {
    throw new Error(`${platform}: ${bundle} is not Hermes bytecode`);
  }
  const { sources, sourcesContent = [] } = JSON.parse(
    readFileSync(join(dir, map), 'utf8'),
  ) as SourceMap;
  const dynamicImports = sources.flatMap((source, i) => {
    const content = sourcesContent[i];
    return content ? computedDynamicImports(source, content) : [];
  });
  return {
    platform,
    file: bundle,
    bytes: statSync(path).size,
    modules: sources.length,
    dynamicImports,
  };
}

function main(): void {
  const root = join(__dirname, '..');
  const scratch = mkdtempSync(join(tmpdir(), 'kelvarn-native-'));
  let failed = false;
  try {
    for (const platform of platforms) {
      const outDir = join(scratch, platform);
      exportBundle(root, platform, outDir);
      const report = inspectBundle(platform, outDir);
      const size = `${(report.bytes / 1e6).toFixed(2)} MB`;
      console.log(
        `${platform}: ${report.file} ${size} of Hermes bytecode, ${report.modules} modules`,
      );
      if (report.dynamicImports.length > 0) {
        failed = true;
        console.error(`${platform}: dynamic imports of a computed path:`);
        for (const d of report.dynamicImports) console.error(`  ${d.file}:${d.line} ${d.text}`);
      }
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  if (failed) process.exit(1);
}

if (require.main === module) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

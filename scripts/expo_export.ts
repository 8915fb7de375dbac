// One production export of a project's bundle for one platform, with its source map.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

export type ExportPlatform = 'android' | 'ios' | 'web';

export interface ExportedBundle {
  /** The bundle: Hermes bytecode on devices, JavaScript on the web. */
  readonly bundle: string;
  readonly sourceMap: string;
}

/**
 * Native exports shake out what the app never imports: the query builder's file migrator, whose
 * dynamic import of a computed path Hermes cannot compile, among it. The web build is not shaken:
 * with this SDK the graph optimisation that shaking needs drops the SQLite worker's bundle.
 */
export const nativeExportSettings = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

export function expoExport(
  projectRoot: string,
  platform: ExportPlatform,
  outDir: string,
  baseEnv: NodeJS.ProcessEnv = process.env,
): ExportedBundle {
  const env = platform === 'web' ? baseEnv : { ...baseEnv, ...nativeExportSettings };
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--source-maps'],
    { cwd: projectRoot, env, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
  );
  if (run.status !== 0) {
    // Hermes prints a warning per undeclared global: the error is at the end.
    const output = `${run.stdout}\n${run.stderr}`.trim().split('\n');
    throw new Error(`${platform} export failed:\n${output.slice(-40).join('\n')}`);
  }
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const names = readdirSync(dir);
  const extension = platform === 'web' ? '.js' : '.hbc';
  const bundle = names.find((name) => name.endsWith(extension));
  const sourceMap = names.find((name) => name.endsWith(`${extension}.map`));
  if (!bundle || !sourceMap) throw new Error(`${platform}: no bundle in ${dir} (${names})`);
  return { bundle: join(dir, bundle), sourceMap: join(dir, sourceMap) };
}

/**
 * Metro's module resolution for every platform.
 * - The query builder's file migrator imports a computed path, which Hermes cannot compile; the
 *   app never migrates from files, so the module resolves to nothing.
 * - The database package's dev-tools client loads Expo's dev-tools connection only in
 *   development builds, behind a check that Metro does not see through; a production build
 *   leaves it out.
 * - Browsers take the reactive streams package's ES2015 build: the build Metro picks otherwise is
 *   down-levelled to ES5, with classes as functions and the helpers library beside them, which
 *   every browser we serve runs without.
 * - The web database facility names the database package's worker, to start it early; the
 *   package does not export that file, so it is resolved by its path.
 */
const path = require('node:path');

const migratorImporter = /[\\/]kysely[\\/]dist[\\/](esm|cjs)[\\/]index\.js$/;
const devToolsImporter = /[\\/]expo-sqlite[\\/]build[\\/]SQLiteDevToolsClient\.js$/;
const streamsPackage = path.dirname(require.resolve('rxjs/package.json'));
const databaseWorker = path.join(
  path.dirname(require.resolve('expo-sqlite/package.json')),
  'web',
  'worker.ts',
);

/**
 * The crash client's session replay records web pages; on devices the client replaces it with a
 * no-op and only re-exports it, so devices need none of its code.
 */
const webOnlyPackages = new Set(['@sentry-internal/replay', '@sentry-internal/replay-canvas']);

function resolveRequest(context, moduleName, platform) {
  if (
    moduleName === './migration/file-migration-provider.js' &&
    migratorImporter.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (platform !== 'web' && webOnlyPackages.has(moduleName)) return { type: 'empty' };
  if (
    moduleName === 'expo/devtools' &&
    !context.dev &&
    devToolsImporter.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (platform === 'web' && moduleName === 'rxjs') {
    return { type: 'sourceFile', filePath: path.join(streamsPackage, 'dist', 'esm', 'index.js') };
  }
  if (platform === 'web' && moduleName === 'expo-sqlite/web/worker') {
    return { type: 'sourceFile', filePath: databaseWorker };
  }
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = { resolveRequest };

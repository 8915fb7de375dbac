/**
 * Metro's module resolution for every platform. The query builder's file migrator imports a
 * computed path, which Hermes cannot compile; the app never migrates from files, so the module
 * resolves to nothing.
 */
const migratorImporter = /[\\/]kysely[\\/]dist[\\/](esm|cjs)[\\/]index\.js$/;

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
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = { resolveRequest };

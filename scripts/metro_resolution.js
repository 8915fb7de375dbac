/**
 * Metro's module resolution for every platform. The query builder's file migrator imports a
 * computed path, which Hermes cannot compile; the app never migrates from files, so the module
 * resolves to nothing.
 */
const migratorImporter = /[\\/]kysely[\\/]dist[\\/](esm|cjs)[\\/]index\.js$/;

function resolveRequest(context, moduleName, platform) {
  if (
    moduleName === './migration/file-migration-provider.js' &&
    migratorImporter.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = { resolveRequest };

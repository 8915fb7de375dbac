/**
 * Metro's module resolution for every platform.
 * - The query builder's file migrator imports a computed path, which Hermes cannot compile; the
 *   app never migrates from files, so the module resolves to nothing.
 * - The database package's dev-tools client loads Expo's dev-tools connection only in
 *   development builds, behind a check that Metro does not see through; a production build
 *   leaves it out.
 */
const migratorImporter = /[\\/]kysely[\\/]dist[\\/](esm|cjs)[\\/]index\.js$/;
const devToolsImporter = /[\\/]expo-sqlite[\\/]build[\\/]SQLiteDevToolsClient\.js$/;

function resolveRequest(context, moduleName, platform) {
  if (
    moduleName === './migration/file-migration-provider.js' &&
    migratorImporter.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  if (
    moduleName === 'expo/devtools' &&
    !context.dev &&
    devToolsImporter.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
}

module.exports = { resolveRequest };

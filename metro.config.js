const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build of SQLite ships as a wasm asset.
config.resolver.assetExts.push('wasm');
// Icons are SVG files drawn as components (in the colour they are given, as `currentColor`).
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts.push('svg');
// The query builder's file migrator imports a computed path, which Hermes cannot compile; the app
// never migrates from files, so the module resolves to nothing on every platform.
const migratorFile = /[\\/]kysely[\\/]dist[\\/](esm|cjs)[\\/]index\.js$/;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === './migration/file-migration-provider.js' &&
  migratorFile.test(context.originModulePath)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);
// The web SQLite worker needs a cross-origin isolated page, also from the dev server.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  middleware(req, res, next);
};
module.exports = config;

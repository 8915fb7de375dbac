const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build of SQLite ships as a wasm asset.
config.resolver.assetExts.push('wasm');
// Browsers get the app font as WOFF2.
config.resolver.assetExts.push('woff2');
// Icons are SVG files drawn as components (in the colour they are given, as `currentColor`).
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts.push('svg');
config.resolver.resolveRequest = require('./scripts/metro_resolution').resolveRequest;
// The web SQLite worker needs a cross-origin isolated page, also from the dev server.
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
  middleware(req, res, next);
};
module.exports = config;

/**
 * Metro's graph optimisation collects a module's dependencies twice, and the first pass rewrites
 * `new Worker(new URL(path, base))` in place, so the second finds no worker and the worker's own
 * bundle (the web SQLite worker's) is left out. `require.unstable_resolveWorker(path)` names the
 * same worker bundle and reads the same in both passes. The worker is then loaded from its own
 * address, which the page's server sends with the cross-origin isolation headers.
 */
function workerUrlsForMetro({ types: t }) {
  return {
    visitor: {
      NewExpression(path) {
        const [url, ...options] = path.node.arguments;
        const isWorker =
          t.isIdentifier(path.node.callee, { name: 'Worker' }) && !path.scope.hasBinding('Worker');
        if (!isWorker || !t.isNewExpression(url) || !t.isIdentifier(url.callee, { name: 'URL' }))
          return;
        const [target] = url.arguments;
        if (!t.isStringLiteral(target)) return;
        const resolve = t.memberExpression(
          t.identifier('require'),
          t.identifier('unstable_resolveWorker'),
        );
        path.node.arguments = [
          t.callExpression(resolve, [t.stringLiteral(target.value)]),
          ...options,
        ];
      },
    },
  };
}

/**
 * Under Jest, `import()` becomes a `require` on a later turn: Node runs the suites as CommonJS,
 * where a dynamic import needs a switch of its own. Metro splits and loads it by itself.
 */
function importOnDemandInJest({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [t.arrowFunctionExpression([], load)],
          ),
        );
      },
    },
  };
}

module.exports = function (api) {
  const bundler = api.caller((caller) => caller?.name);
  const inJest = api.cache.using(() => process.env.NODE_ENV === 'test');
  const plugins = [];
  if (bundler === 'metro') plugins.push(workerUrlsForMetro);
  if (inJest) plugins.push(importOnDemandInJest);
  return { presets: ['babel-preset-expo'], plugins };
};

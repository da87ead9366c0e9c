/**
 * Jest runs the code as CommonJS without Node's VM-modules flag, where `import()` throws; there
 * a screen loaded on first use is a require one microtask later, as the bundle's chunk would be.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression(
              [],
              t.callExpression(t.identifier('require'), path.node.arguments),
            ),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const platform = api.caller((caller) => caller && caller.platform);
  // Android release builds carry no console.log/console.info lines, so logcat shows no
  // connection or account detail; errors and warnings stay. The web preview keeps its lines:
  // testers and the browser tests read them in the console.
  const stripLogs = api.env('production') && platform === 'android';
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      ...(stripLogs ? [['transform-remove-console', { exclude: ['error', 'warn'] }]] : []),
      ...(api.env('test') ? [dynamicImportAsRequire] : []),
    ],
  };
};

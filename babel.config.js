/**
 * Jest runs every module as CommonJS and has no loader for `import()`; Metro
 * keeps `import()` (a web build splits its bundle there). Under Jest it
 * becomes a required module handed over by a promise.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const required = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]));
      },
    },
  };
}

module.exports = function (api) {
  // jest-expo calls Babel as Metro, with bundler "jest".
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  // Paper's plugin points each import at the component's own module (see scripts/paperModuleMap.js).
  const paperImports = ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperModuleMap') }];
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [paperImports, dynamicImportAsRequire] : [paperImports],
  };
};

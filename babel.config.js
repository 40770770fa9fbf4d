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
  // Imports that tree shaking can follow export by export: Paper's plugin points each one at the
  // component's own module (see scripts/paperModuleMap.js), and `ns.x` of a namespace import
  // becomes an import of x (scripts/babelNamespaceImports.js).
  const paperImports = ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperModuleMap') }];
  const imports = [paperImports, require('./scripts/babelNamespaceImports')];
  // The web has no native animation driver: libraries' literal requests for it become the JS driver
  // (scripts/babelWebNativeDriver.js), so react-native-web does not warn on every page load.
  const forWeb = api.caller((caller) => caller?.platform === 'web');
  const platform = forWeb ? [require('./scripts/babelWebNativeDriver')] : [];
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? [...imports, ...platform, dynamicImportAsRequire] : [...imports, ...platform],
  };
};

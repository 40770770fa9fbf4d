/**
 * Where each of Paper's exports lives, for Paper's own Babel plugin
 * (`react-native-paper/babel`), which rewrites `import { Button } from
 * 'react-native-paper'` to the component's module. Importing the package's
 * index instead keeps its `Avatar`, `List`, `Drawer` and `MD2Colors`
 * namespaces, which tree shaking cannot drop. Paper's list lacks the
 * themes, so an import of `MD3DarkTheme` would still load the index.
 */
const paper = require('react-native-paper/lib/mappings.json');

const themes = {
  MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  MD2DarkTheme: { path: 'lib/module/styles/themes/v2/DarkTheme', name: 'MD2DarkTheme' },
  MD2LightTheme: { path: 'lib/module/styles/themes/v2/LightTheme', name: 'MD2LightTheme' },
};

module.exports = { ...paper, mappings: { ...themes, ...paper.mappings } };

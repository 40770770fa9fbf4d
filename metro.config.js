// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withStaticBindingsOnWeb } = require('./scripts/metroStaticBindings');

const config = getDefaultConfig(__dirname);

// Paper's own icon component tries these in turn (Expo maps the second name to the first).
const COMMUNITY_ICONS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const communityIconsStandIn = path.join(__dirname, 'src', 'components', 'paperCommunityIcons.tsx');
const paperRoot = path.join('node_modules', 'react-native-paper') + path.sep;
// The glyph map that @expo/vector-icons/build/MaterialIcons.js imports.
const MATERIAL_GLYPHS = './vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
const materialIconsModule = path.join('@expo', 'vector-icons', 'build', 'MaterialIcons.js');
const materialGlyphsSubset = path.join(__dirname, 'src', 'components', 'materialIconGlyphs.json');

const paperColor = path.join(__dirname, 'src', 'vendor', 'paperColor.ts');
// The factory of an icon set's `.Button`, as the two createIconSet modules import it.
const ICON_BUTTON = new Map([
  [
    path.join('@expo', 'vector-icons', 'build', 'createIconSet.js'),
    './vendor/react-native-vector-icons/lib/icon-button',
  ],
  [
    path.join('@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons', 'lib', 'create-icon-set.js'),
    './icon-button',
  ],
]);
const noIconButton = path.join(__dirname, 'src', 'vendor', 'noIconButton.ts');
const hoistStaticsRoot = path.join('node_modules', 'hoist-non-react-statics') + path.sep;
const hoistReactIs = path.join(__dirname, 'src', 'vendor', 'hoistReactIs.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The app draws every icon from Material Icons, so Paper gets the app's icon
  // instead of the Material Community set (its glyph map and font never load).
  if (COMMUNITY_ICONS.has(moduleName) && context.originModulePath.includes(paperRoot)) {
    return { type: 'sourceFile', filePath: communityIconsStandIn };
  }
  // Only the glyphs the app and Paper can name (scripts/iconGlyphs.ts), same font.
  if (moduleName === MATERIAL_GLYPHS && context.originModulePath.endsWith(materialIconsModule)) {
    return { type: 'sourceFile', filePath: materialGlyphsSubset };
  }
  // The part of the color library Paper calls, same results (src/vendor/paperColor.ts).
  if (moduleName === 'color' && context.originModulePath.includes(paperRoot)) {
    return { type: 'sourceFile', filePath: paperColor };
  }
  // The three members of react-is that hoist-non-react-statics reads (src/vendor/hoistReactIs.ts).
  if (moduleName === 'react-is' && context.originModulePath.includes(hoistStaticsRoot)) {
    return { type: 'sourceFile', filePath: hoistReactIs };
  }
  // The app renders no icon set's `.Button` (src/vendor/noIconButton.ts).
  for (const [origin, request] of ICON_BUTTON) {
    if (moduleName === request && context.originModulePath.endsWith(origin)) {
      return { type: 'sourceFile', filePath: noIconButton };
    }
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A second compress pass finds what the first one's output newly allows (788 vs 789 KB on the web).
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

// Static import bindings on the web build where they behave as live ones do (see the module).
config.serializer.customSerializer = withStaticBindingsOnWeb(config.serializer.customSerializer);

module.exports = config;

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

// The app draws every icon from Material Icons, so Paper gets the app's icon
// instead of the Material Community set (its glyph map and font never load).
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (COMMUNITY_ICONS.has(moduleName) && context.originModulePath.includes(paperRoot)) {
    return { type: 'sourceFile', filePath: communityIconsStandIn };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// Static import bindings on the web build where they behave as live ones do (see the module).
config.serializer.customSerializer = withStaticBindingsOnWeb(config.serializer.customSerializer);

module.exports = config;

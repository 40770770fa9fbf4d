// Learn more: https://docs.expo.dev/guides/customizing-metro/
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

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
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A second compress pass finds what the first one's output newly allows (788 vs 789 KB on the web).
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  compress: { ...config.transformer.minifierConfig.compress, passes: 2 },
};

// Metro keys its transform cache on babel.config.js but not on the local plugins it names: their
// source joins the key, so a changed plugin never leaves stale transforms in a reused cache.
const babelConfig = fs.readFileSync(path.join(__dirname, 'babel.config.js'), 'utf8');
const localPlugins = [...new Set(babelConfig.match(/\.\/scripts\/[\w.-]+/g) ?? [])].sort();
const pluginsHash = crypto.createHash('sha256');
for (const file of localPlugins) pluginsHash.update(fs.readFileSync(require.resolve(path.join(__dirname, file))));
config.cacheVersion = [config.cacheVersion, pluginsHash.digest('hex').slice(0, 16)].filter(Boolean).join('-');

module.exports = config;

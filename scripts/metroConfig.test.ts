/**
 * @jest-environment node
 */
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(ROOT, 'metro.config.js'));

const modules = (p: string) => path.join(ROOT, 'node_modules', p);
const src = (p: string) => path.join(ROOT, 'src', p);
const fallThrough = { type: 'sourceFile', filePath: 'resolved as usual' };
const resolve = (origin: string, request: string) =>
  config.resolver.resolveRequest({ originModulePath: origin, resolveRequest: () => fallThrough }, request, 'web');

describe("metro.config.js's redirects", () => {
  it.each<[string, string, string, string | null]>([
    [
      "MaterialIcons' glyph map",
      '@expo/vector-icons/build/MaterialIcons.js',
      './vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
      'components/materialIconGlyphs.json',
    ],
    [
      "another icon set's glyph map",
      '@expo/vector-icons/build/Feather.js',
      './vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json',
      null,
    ],
    [
      "Paper's Material Community icons",
      'react-native-paper/lib/module/components/MaterialCommunityIcon.js',
      '@expo/vector-icons/MaterialCommunityIcons',
      'components/paperCommunityIcons.tsx',
    ],
    [
      "another package's Material Community icons",
      'some-package/index.js',
      '@expo/vector-icons/MaterialCommunityIcons',
      null,
    ],
    // Libraries get the real modules they import.
    ["Paper's color", 'react-native-paper/lib/module/components/Chip/helpers.js', 'color', null],
    [
      "hoist-non-react-statics' react-is",
      'hoist-non-react-statics/dist/hoist-non-react-statics.cjs.js',
      'react-is',
      null,
    ],
    [
      "Expo's icon-set .Button",
      '@expo/vector-icons/build/createIconSet.js',
      './vendor/react-native-vector-icons/lib/icon-button',
      null,
    ],
  ])('%s', (_name, origin, request, standIn) => {
    expect(resolve(modules(origin), request)).toEqual(
      standIn ? { type: 'sourceFile', filePath: src(standIn) } : fallThrough,
    );
  });
});

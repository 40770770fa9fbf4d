/**
 * @jest-environment node
 */
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require(path.join(ROOT, 'metro.config.js'));

const modules = (p: string) => path.join(ROOT, 'node_modules', p);
const src = (p: string) => path.join(ROOT, 'src', p);
/**
 * The stub context's resolver returns this marker, so getting it back shows that the config left
 * the request to normal resolution.
 */
const fallThrough = { type: 'sourceFile', filePath: 'resolved as usual' };
/**
 * Runs the config's resolver with a context holding just the importing file and the fallback; the
 * platform is always web.
 */
const resolve = (origin: string, request: string) =>
  config.resolver.resolveRequest({ originModulePath: origin, resolveRequest: () => fallThrough }, request, 'web');

describe("metro.config.js's redirects", () => {
  // Each row gives a title, the importing file under node_modules, the request, and the expected
  // file under src, or null for the fallback. Rows that repeat a request from another importer
  // show that the origin matters too: the glyph map request is redirected from MaterialIcons.js
  // but falls through from Feather.js.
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

describe("metro.config.js's transform cache key", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fs = require('node:fs') as typeof import('node:fs');
  // Taken before the spy is installed; calling `fs.readFileSync` inside the mock would recurse
  // into the mock itself.
  const realRead = fs.readFileSync;

  // Loads the config afresh and returns its `cacheVersion`, with the named file in scripts/
  // appearing edited to whoever reads it through `fs.readFileSync`. Nothing on disk changes, and
  // without an argument every read passes through unaltered.
  function cacheVersionWith(changed?: string): string {
    const spy = jest.spyOn(fs, 'readFileSync').mockImplementation(((file: string, ...rest: unknown[]) => {
      const text = (realRead as (...a: unknown[]) => string | Buffer)(file, ...rest);
      return changed !== undefined && String(file) === path.join(ROOT, 'scripts', changed)
        ? text + '\n// edited'
        : text;
    }) as typeof fs.readFileSync);
    try {
      let version = '';
      // The config was already required at the top, so without an isolated registry `require`
      // would return that cached module and its old version.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        version = require(path.join(ROOT, 'metro.config.js')).cacheVersion;
      });
      return version;
    } finally {
      // Runs even when loading the config throws, so a simulated edit cannot leak into the next
      // call.
      spy.mockRestore();
    }
  }

  it('stays the same for the same sources', () => {
    // Also underpins the next test, where a version that varied on every load would pass without
    // any edit.
    expect(cacheVersionWith()).toBe(cacheVersionWith());
  });

  it.each(['babelWebNativeDriver.js', 'babelNamespaceImports.js', 'paperModuleMap.js'])(
    'changes when the Babel config’s local %s changes',
    (file) => {
      expect(cacheVersionWith(file)).not.toBe(cacheVersionWith());
    },
  );
});

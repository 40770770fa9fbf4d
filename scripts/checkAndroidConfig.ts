/**
 * Generates the Android project from app.json into a temporary folder and
 * checks what the app needs on a phone: plain HTTP to an engine on the home
 * network, visibility of browsers and TTS engines, the wake-lock permission,
 * its own launcher icons (adaptive, with a monochrome layer) and splash, the
 * version taken from app.json, and the build profiles in eas.json. First, that
 * every package is at the version the Expo SDK names (`expo install --check`).
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import sharp from 'sharp';

import { palette } from '@/theme/palette';

import { runInstallCheck } from './expoInstallCheck';

const root = resolve(__dirname, '..');
/**
 * Created as soon as the script loads. Prebuild generates its project in here, and the `finally`
 * after `main()` removes the folder.
 */
const work = mkdtempSync(join(tmpdir(), 'vantrix-prebuild-'));
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Gives the text between the tags, or undefined when no such colour is declared. `name` goes into
 * the pattern unescaped, so it must be a plain resource name.
 */
function colourValue(colorsXml: string, name: string): string | undefined {
  return new RegExp(`<color name="${name}">([^<]*)</color>`).exec(colorsXml)?.[1];
}

/**
 * Compares the text without regard to case, so `#0b0f14` equals `#0B0F14`, but the short `#FFF`
 * does not equal `#FFFFFF`. A missing colour is unequal to everything, which makes its check fail.
 */
function sameColour(a: string | undefined, b: string): boolean {
  return a !== undefined && a.toUpperCase() === b.toUpperCase();
}

/**
 * Works in two steps: it cuts out the body of the one style, then looks for the item inside it, so
 * an item of the same name in another style is not picked up. The dots in the style name are
 * escaped because a bare dot would match any character.
 */
function styleItem(stylesXml: string, style: string, item: string): string | undefined {
  const body = new RegExp(`<style name="${style.replace(/\./g, '\\.')}"[^>]*>([\\s\\S]*?)</style>`).exec(
    stylesXml,
  )?.[1];
  return body === undefined ? undefined : new RegExp(`<item name="${item}">([^<]*)</item>`).exec(body)?.[1];
}

/** The one launcher image of `name` in a density folder, whichever format prebuild wrote. */
/** A permission the merged app would hold: declared and not marked for removal. */
function grantedPermission(manifest: string, name: string): boolean {
  // `match` gives null when there is no such tag at all, hence the empty list. `[^>]*` also
  // crosses line breaks, so a tag spread over several lines is found whole.
  const entries = manifest.match(/<uses-permission\b[^>]*>/g) ?? [];
  // The name alone is no proof of a grant: a blocked permission stays in the manifest as an entry
  // marked for removal. One unmarked entry is enough to count as granted.
  return entries.some((e) => e.includes(`"android.permission.${name}"`) && !e.includes('tools:node="remove"'));
}

/**
 * Looks for webp before png and gives undefined when the folder has neither, which the density
 * check reads as a missing icon.
 */
function mipmap(res: string, density: string, name: string): string | undefined {
  return ['webp', 'png']
    .map((ext) => join(res, `mipmap-${density}`, `${name}.${ext}`))
    .find((file) => existsSync(file));
}

/** Share of the image's pixels that are opaque and within a small distance of `colour`. */
async function shareOf(file: string, colour: string): Promise<number> {
  // `ensureAlpha` makes sure there is an alpha byte even for an image stored without one, so the
  // raw buffer holds red, green, blue and alpha in turn, and offset 3 is the alpha.
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Needs the `#rrggbb` form: `#1E90FF` is cut into 1E, 90 and FF and becomes [30, 144, 255].
  const want = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  let hits = 0;
  for (let p = 0; p < data.length; p += info.channels) {
    // Each channel may be off by up to 12 of 255, since resizing and lossy webp shift colours
    // slightly. For a wanted 144, the values 132 to 156 pass.
    const near = want.every((v, c) => Math.abs(data[p + c] - v) <= 12);
    if (near && data[p + 3] === 255) hits += 1;
  }
  // Divides by all pixels, transparent ones included, so the result is how much of the whole
  // canvas the colour covers, not its share of the drawn part.
  return hits / (info.width * info.height);
}

/** Whether the image's four corners are fully transparent (a layer drawn over another). */
async function cornersClear(file: string): Promise<boolean> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  // Pixel indexes in row order: an image 4 wide and 3 high gives 0, 3, 8 and 11.
  const corners = [0, width - 1, (height - 1) * width, height * width - 1];
  return corners.every((pixel) => data[pixel * channels + 3] === 0);
}

async function main(): Promise<void> {
  // Runs on the real project, not the copy. Packages off their version do not stop the script; the
  // result is kept and reported with the other checks.
  const sdkVersions = runInstallCheck(root);
  for (const entry of [
    'app.json',
    'package.json',
    'plugins',
    'assets',
    'index.ts',
    'tsconfig.json',
    'babel.config.js',
    'src',
  ]) {
    // Copies, not links, because prebuild may rewrite project files such as package.json, and the
    // repository must stay as it is.
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  // Linked because a copy would be slow and prebuild only needs to resolve packages from it. The
  // cleanup removes the link itself, not the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  // A non-zero exit throws here, so `main` rejects and none of the checks below are printed.
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env: { ...process.env, CI: '1' },
    stdio: 'pipe',
  });
  const expo = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo;
  // Read from the repository, since eas.json is not among the copied entries.
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  const mainDir = join(work, 'android/app/src/main');
  const res = join(mainDir, 'res');
  // A file that was not generated reads as empty text, so a check that looks for something in it
  // fails by name instead of ending the whole run with an exception.
  const read = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8') : '');
  const manifest = read(join(mainDir, 'AndroidManifest.xml'));
  const gradle = read(join(work, 'android/app/build.gradle'));
  const strings = read(join(res, 'values/strings.xml'));
  const colors = read(join(res, 'values/colors.xml'));
  const styles = read(join(res, 'values/styles.xml'));
  const adaptive = ['ic_launcher', 'ic_launcher_round'].map((name) => read(join(res, `mipmap-anydpi-v26/${name}.xml`)));
  const foreground = mipmap(res, 'xxxhdpi', 'ic_launcher_foreground');
  const monochrome = mipmap(res, 'xxxhdpi', 'ic_launcher_monochrome');
  const splashLogo = join(res, 'drawable-xxxhdpi/splashscreen_logo.png');

  // Each entry is a name, its result and optional detail lines. The image checks are awaited while
  // the list is built, and their order matters: the file must be known to exist before sharp opens
  // it. Clear corners together with a minimum share of the colour tell a mark on a transparent
  // layer from a filled square or an empty image.
  const checks: [string, boolean, string[]?][] = [
    ["packages at the Expo SDK's versions", sdkVersions.ok, sdkVersions.problems],
    ['cleartext HTTP allowed', /android:usesCleartextTraffic="true"/.test(manifest)],
    ['INTERNET permission', manifest.includes('"android.permission.INTERNET"')],
    ['WAKE_LOCK permission', manifest.includes('"android.permission.WAKE_LOCK"')],
    // The app reads no files and draws over nothing: what Expo's defaults add is blocked.
    ...['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW'].map((name): [string, boolean] => [
      `no ${name} permission`,
      !grantedPermission(manifest, name),
    ]),
    ['https links visible', /<data android:scheme="https"\/>/.test(manifest)],
    ['http links visible', /<data android:scheme="http"\/>/.test(manifest)],
    ['TTS engines visible', manifest.includes('android.intent.action.TTS_SERVICE')],
    ['package id', /applicationId ['"]com\.vantrix\.console['"]/.test(gradle)],
    ['version code from app.json', new RegExp(`versionCode ${expo.android.versionCode}\\b`).test(gradle)],
    ['version name from app.json', gradle.includes(`versionName "${expo.version}"`)],
    ['app name', strings.includes('>Vantrix<')],
    // The template signs release builds with its debug key, so a local release APK installs as is.
    ['release build signed', /release \{[^}]*signingConfig signingConfigs\.\w+/.test(gradle)],
    ['EAS takes the version from app.json', eas.cli?.appVersionSource === 'local'],
    ['EAS preview builds an APK', eas.build?.preview?.android?.buildType === 'apk'],
    ['EAS production builds an app bundle', eas.build?.production?.android?.buildType === 'app-bundle'],
    [
      'launcher icons at every density',
      DENSITIES.every((d) =>
        ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome'].every(
          (name) => mipmap(res, d, name) !== undefined,
        ),
      ),
    ],
    [
      'manifest uses the launcher icons',
      manifest.includes('android:icon="@mipmap/ic_launcher"') &&
        manifest.includes('android:roundIcon="@mipmap/ic_launcher_round"'),
    ],
    [
      'adaptive icon with background, foreground and monochrome layers',
      adaptive.every(
        (xml) =>
          xml.includes('<background android:drawable="@color/iconBackground"/>') &&
          xml.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>') &&
          xml.includes('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>'),
      ),
    ],
    [
      'adaptive icon background is the app background',
      sameColour(colourValue(colors, 'iconBackground'), palette.background),
    ],
    [
      'adaptive foreground is the mark in the accent colour',
      foreground !== undefined &&
        (await cornersClear(foreground)) &&
        (await shareOf(foreground, palette.accent)) > 0.02,
    ],
    [
      'monochrome layer is the mark alone',
      monochrome !== undefined && (await cornersClear(monochrome)) && (await shareOf(monochrome, palette.white)) > 0.02,
    ],
    [
      'splash background is the app background',
      sameColour(colourValue(colors, 'splashscreen_background'), palette.background),
    ],
    [
      'splash theme draws its colour and the mark',
      styleItem(styles, 'Theme.App.SplashScreen', 'windowSplashScreenBackground') ===
        '@color/splashscreen_background' &&
        styleItem(styles, 'Theme.App.SplashScreen', 'windowSplashScreenAnimatedIcon') ===
          '@drawable/splashscreen_logo' &&
        /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/.test(manifest),
    ],
    [
      'splash mark at every density, in the accent colour',
      DENSITIES.every((d) => existsSync(join(res, `drawable-${d}/splashscreen_logo.png`))) &&
        (await shareOf(splashLogo, palette.accent)) > 0.01,
    ],
  ];
  const failed = checks.filter(([, ok]) => !ok);
  // Prints every check, passed or failed; entries without detail lines fall back to an empty list.
  for (const [name, ok, details = []] of checks) {
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
    for (const line of details) console.log(`     ${line}`);
  }
  console.log(`${checks.length - failed.length} passed, ${failed.length} failed`);
  // Sets the exit code instead of calling `process.exit`, which would end the process before the
  // temporary folder is removed.
  if (failed.length > 0) process.exitCode = 1;
}

// An error in `main` also ends in exit code 1, and `finally` comes last so the folder goes on
// success and failure alike.
main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(work, { recursive: true, force: true }));

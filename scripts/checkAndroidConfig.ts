/**
 * Generates the Android project from app.json into a temporary folder and
 * checks that the manifest grants what the app needs on a phone: plain HTTP to
 * an engine on the home network, and visibility of browsers and TTS engines.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'vantrix-prebuild-'));

try {
  for (const entry of ['app.json', 'package.json', 'plugins', 'index.ts', 'tsconfig.json', 'babel.config.js', 'src']) {
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env: { ...process.env, CI: '1' },
    stdio: 'pipe',
  });
  const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(work, 'android/app/build.gradle'), 'utf8');
  const strings = readFileSync(join(work, 'android/app/src/main/res/values/strings.xml'), 'utf8');

  const checks: [string, boolean][] = [
    ['cleartext HTTP allowed', /android:usesCleartextTraffic="true"/.test(manifest)],
    ['INTERNET permission', manifest.includes('android.permission.INTERNET')],
    ['https links visible', /<data android:scheme="https"\/>/.test(manifest)],
    ['http links visible', /<data android:scheme="http"\/>/.test(manifest)],
    ['TTS engines visible', manifest.includes('android.intent.action.TTS_SERVICE')],
    ['package id', /applicationId ['"]com\.vantrix\.console['"]/.test(gradle)],
    ['app name', strings.includes('>Vantrix<')],
  ];
  const failed = checks.filter(([, ok]) => !ok);
  for (const [name, ok] of checks) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  console.log(`${checks.length - failed.length} passed, ${failed.length} failed`);
  if (failed.length > 0) process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}

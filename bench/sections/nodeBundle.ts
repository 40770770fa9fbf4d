import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { build, type Plugin } from 'esbuild';

import { bundleForHermes } from '../../scripts/hermes/hermesVm';

const ROOT = path.resolve(__dirname, '../..');

// The app's state classes reach the native modules only through the default
// services; a plain Node run gets inert stand-ins for them.
const STUBS: Record<string, string> = {
  '@react-native-async-storage/async-storage':
    'export default { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} };',
  'expo-speech':
    'export const speak = () => {}; export const stop = async () => {}; export const isSpeakingAsync = async () => false; export const getAvailableVoicesAsync = async () => [];',
  'react-native':
    'export const Platform = { OS: "android", select: (o) => o.android ?? o.default };' +
    ' export const AppState = { currentState: "active", addEventListener: () => ({ remove() {} }) }; export default {};',
  'expo-keep-awake':
    'export const activateKeepAwakeAsync = async () => {}; export const deactivateKeepAwake = async () => {};',
};

const stubPlugin: Plugin = {
  name: 'native-stubs',
  setup(b) {
    const filter = new RegExp(
      `^(${Object.keys(STUBS)
        .map((k) => k.replace(/[/.-]/g, '\\$&'))
        .join('|')})$`,
    );
    b.onResolve({ filter }, (args) => ({ path: args.path, namespace: 'native-stub' }));
    b.onLoad({ filter: /.*/, namespace: 'native-stub' }, (args) => ({ contents: STUBS[args.path], loader: 'js' }));
  },
};

// Build settings read from the environment take their defaults; Hermes has no `process`.
const BUILD_SETTINGS = {
  node: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
  hermes: { 'process.env.NODE_ENV': '"production"', 'process.env': '{}' },
};

/**
 * `entry` as one script for the Hermes VM, the native modules stubbed as for
 * Node and every module through Babel as Metro does for that engine.
 */
export function bundleForHermesVm(entry: string): Promise<string> {
  return bundleForHermes({ file: entry }, { plugins: [stubPlugin], define: BUILD_SETTINGS.hermes });
}

/** One self-contained Node script of `entry` (a file in this repo), `@/` resolved as in tsconfig. */
export async function bundleForNode(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    absWorkingDir: ROOT,
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    bundle: true,
    write: false,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    define: BUILD_SETTINGS.node,
    plugins: [stubPlugin],
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * Runs `entry` in a Node process of its own (with `gc` exposed, away from
 * this process's heap and timers) and returns what its last output line holds.
 */
export async function runInNode<T>(entry: string, args: string[] = []): Promise<T> {
  const script = await bundleForNode(entry);
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-node-'));
  const file = path.join(dir, 'entry.js');
  try {
    writeFileSync(file, script);
    const { stdout } = await promisify(execFile)(process.execPath, ['--expose-gc', file, ...args], {
      maxBuffer: 64 * 1024 * 1024,
      timeout: 10 * 60_000,
    });
    const last = stdout.trim().split('\n').pop() ?? '';
    return JSON.parse(last) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The median of `values`. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

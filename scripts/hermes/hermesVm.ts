import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { transformAsync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

/**
 * Running our TypeScript on a Hermes VM. `HERMES_BIN` names the VM: the
 * phone's engine line (Hermes V1, what React Native 0.86 ships) in CI. Unset,
 * the runs fall back to the `hermes-engine-cli` package (0.12, from 2022) and
 * every run says so.
 *
 * Each module goes through Babel with the project's own config as Metro
 * calls it for an Android release (babel-preset-expo, engine "hermes"), so the
 * VM runs what the app's bundle would hold: for V1 the "hermes-stable" profile
 * (classes, async functions and generators kept), for the old VM the
 * "hermes-v0" profile (classes lowered too: that VM has none). esbuild only
 * joins the modules into one script (with the `@/` alias from tsconfig); its
 * glue has block scoping lowered like the modules, since neither VM gives a
 * loop's `let` a binding per turn by default.
 * The script has `print` and no `console`, `performance`, timers or modules.
 */

const ROOT = path.resolve(__dirname, '../..');
const PACKAGED_BIN = path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

export interface HermesEngine {
  readonly bin: string;
  /** "Hermes V1" for the engine line React Native 0.86 ships, else "Hermes". */
  readonly name: string;
  /** The VM's own release version, as `hermes --version` prints it. */
  readonly version: string;
  readonly bytecodeVersion: number;
  /** Whether this is the V1 line, bundled as Metro bundles the app for it. */
  readonly v1: boolean;
  /** Whether the run fell back to the packaged VM because `HERMES_BIN` is unset. */
  readonly fallback: boolean;
}

let engine: HermesEngine | undefined;

/** The VM the runs use: `HERMES_BIN` (relative paths from the repo root), else the packaged 0.12. */
export function hermesEngine(): HermesEngine {
  if (engine) return engine;
  const chosen = process.env.HERMES_BIN?.trim();
  const bin = chosen ? path.resolve(ROOT, chosen) : PACKAGED_BIN;
  if (!existsSync(bin)) throw new Error(`HERMES_BIN names no file: ${bin}`);
  engine = readEngine(execFileSync(bin, ['--version'], { encoding: 'utf8', timeout: 30_000 }), bin, !chosen);
  return engine;
}

/** The engine that `hermes --version` printed `about`. */
export function readEngine(about: string, bin: string, fallback: boolean): HermesEngine {
  const version = /Hermes release version:\s*(\S+)/.exec(about)?.[1];
  const bytecode = /HBC bytecode version:\s*(\d+)/.exec(about)?.[1];
  if (version === undefined || bytecode === undefined) throw new Error(`${bin} is not a Hermes VM`);
  // The V1 line restarted its release numbers at 1.0 (React Native ships it as 250829098.0.x).
  const v1 = Number(version.split('.')[0]) >= 1;
  return { bin, name: v1 ? 'Hermes V1' : 'Hermes', version, bytecodeVersion: Number(bytecode), v1, fallback };
}

/** One line naming the engine, and why it runs when it is the fallback. */
export function describeEngine(e: HermesEngine = hermesEngine()): string {
  const named = `${e.name} ${e.version} (bytecode ${e.bytecodeVersion})`;
  return e.fallback
    ? `${named}: HERMES_BIN is not set, so this runs on hermes-engine-cli, not on the phone's engine`
    : `${named} from HERMES_BIN (${path.relative(ROOT, e.bin) || e.bin})`;
}

/**
 * Whether a run may go on on `engine`: in CI (`CI=true`) only the phone's
 * engine line, named by `HERMES_BIN`, counts, so a green run there means V1
 * ran; elsewhere the packaged fallback is fine, and the run says so.
 */
export function engineRule(ci: boolean, engine: HermesEngine | Error): { ok: boolean; reason: string } {
  if (engine instanceof Error) return { ok: false, reason: engine.message };
  if (ci && engine.fallback) return { ok: false, reason: 'CI needs Hermes V1: HERMES_BIN is not set' };
  if (ci && !engine.v1) {
    return { ok: false, reason: `CI needs Hermes V1: HERMES_BIN names ${engine.name} ${engine.version}` };
  }
  return { ok: true, reason: describeEngine(engine) };
}

/** `CI` as CI services set it. */
export const isCi = (env: Readonly<Record<string, string | undefined>> = process.env): boolean =>
  /^(true|1)$/i.test(env.CI?.trim() ?? '');

export interface BundleOptions {
  /** esbuild plugins that resolve or load modules first (stand-ins for native modules). */
  readonly plugins?: readonly Plugin[];
  readonly define?: Record<string, string>;
  /** The VM to bundle for; the one the runs use unless given. */
  readonly engine?: Pick<HermesEngine, 'v1'>;
}

const ENTRY_NAMESPACE = 'hermes-entry';
const SOURCE_FILE = /\.[cm]?[jt]sx?$/;

/** Babel as Metro runs it on every module of an Android release bundle for Hermes. */
function metroBabel(v1: boolean, entrySource?: string): Plugin {
  const transform = async (source: string, filename: string) => {
    const result = await transformAsync(source, {
      filename,
      cwd: ROOT,
      root: ROOT,
      // The preset and profile the app's config resolves to for this engine; its other
      // plugins only point imports at narrower modules.
      configFile: false,
      babelrc: false,
      sourceType: 'unambiguous',
      caller: {
        name: 'metro',
        bundler: 'metro',
        platform: 'android',
        engine: 'hermes',
        isDev: false,
        projectRoot: ROOT,
        // esbuild joins the modules, so imports stay imports.
        supportsStaticESM: true,
      } as { name: string },
      presets: [
        [require.resolve('babel-preset-expo'), { unstable_transformProfile: v1 ? 'hermes-stable' : 'hermes-v0' }],
      ],
    });
    if (result?.code == null) throw new Error(`Babel produced no code for ${filename}`);
    return result.code;
  };
  return {
    name: 'metro-babel',
    setup(b) {
      // A source given as text is a module of its own, so it goes through Babel too.
      b.onResolve({ filter: new RegExp(`^${ENTRY_NAMESPACE}:`) }, (args) => ({
        path: path.join(ROOT, args.path.slice(ENTRY_NAMESPACE.length + 1)),
        namespace: ENTRY_NAMESPACE,
      }));
      b.onLoad({ filter: /.*/, namespace: ENTRY_NAMESPACE }, async (args) => ({
        contents: await transform(entrySource ?? '', args.path),
        loader: 'js',
        resolveDir: ROOT,
      }));
      b.onLoad({ filter: SOURCE_FILE, namespace: 'file' }, async (args) => ({
        contents: await transform(readFileSync(args.path, 'utf8'), args.path),
        loader: 'js',
      }));
    },
  };
}

/** Bundles `entry` (a file path, or module source resolved from the repo root) into one script for the VM. */
export async function bundleForHermes(
  entry: { file: string } | { source: string; name: string },
  options: BundleOptions = {},
): Promise<string> {
  const { v1 } = options.engine ?? hermesEngine();
  const babel = metroBabel(v1, 'source' in entry ? entry.source : undefined);
  const entryPoint = 'file' in entry ? entry.file : `${ENTRY_NAMESPACE}:${entry.name}`;
  const result = await build({
    entryPoints: [entryPoint],
    absWorkingDir: ROOT,
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'module', 'main'],
    // esbuild lowers nothing for V1; the old VM has generators but no async functions.
    target: v1 ? 'esnext' : 'es2016',
    define: { __DEV__: 'false', ...options.define },
    plugins: [...(options.plugins ?? []), babel],
    logLevel: 'silent',
  });
  // The modules are lowered already; esbuild's own glue is not. Both VMs give `let` one
  // binding per function, not one per loop turn, unless told otherwise (Metro never does).
  const lowered = await transformAsync(result.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    plugins: ['@babel/plugin-transform-block-scoping'],
  });
  if (!lowered?.code) throw new Error('Babel produced no code');
  return lowered.code;
}

export interface HermesRun {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

export interface RunOptions {
  readonly timeoutMs?: number;
  /** Writes a sampling profile of the run (Chrome DevTools format) to this file. */
  readonly profileTo?: string;
}

/** Runs a script on the Hermes VM, compiled with optimisation as release builds are. */
export async function runOnHermes(script: string, options: RunOptions = {}): Promise<HermesRun> {
  const dir = mkdtempSync(path.join(tmpdir(), 'hermes-'));
  const file = path.join(dir, 'script.js');
  const profile = options.profileTo ? ['-sample-profiling=chrome', `-profiling-out=${options.profileTo}`] : [];
  try {
    writeFileSync(file, script);
    try {
      const { stdout, stderr } = await promisify(execFile)(hermesEngine().bin, ['-O', ...profile, file], {
        maxBuffer: 64 * 1024 * 1024,
        timeout: options.timeoutMs ?? 10 * 60_000,
      });
      return { code: 0, stdout, stderr };
    } catch (error) {
      const e = error as { code?: number | string; stdout?: string; stderr?: string; message?: string };
      return {
        code: typeof e.code === 'number' ? e.code : 1,
        stdout: e.stdout ?? '',
        stderr: e.stderr || e.message || String(error),
      };
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

/**
 * Running our TypeScript on the Hermes VM of the `hermes-engine-cli` package
 * (0.12, the closest engine that runs here). The app's own bundles go through
 * Metro and Babel; this does the same for one entry module: esbuild bundles it
 * (with the `@/` alias from tsconfig) into one script, Babel then lowers what
 * this Hermes lacks (classes, and block scoping, which it treats like `var`).
 * The script has `print` and no `console`, `performance`, timers or modules.
 */

const ROOT = path.resolve(__dirname, '../..');
export const HERMES_BIN = path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes');

/** Bundles `entry` (a file path, or module source resolved from the repo root) into one Hermes-ready script. */
export async function bundleForHermes(entry: { file: string } | { source: string; name: string }): Promise<string> {
  const input =
    'file' in entry
      ? { entryPoints: [entry.file] }
      : { stdin: { contents: entry.source, resolveDir: ROOT, sourcefile: entry.name, loader: 'ts' as const } };
  const result = await build({
    ...input,
    absWorkingDir: ROOT,
    tsconfig: path.join(ROOT, 'tsconfig.json'),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2019',
    logLevel: 'silent',
  });
  const bundled = result.outputFiles[0].text;
  const lowered = await transformAsync(bundled, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-block-scoping'],
  });
  if (!lowered?.code) throw new Error('Babel produced no code');
  return lowered.code;
}

export interface HermesRun {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs a script on the Hermes VM, compiled with optimisation as release builds are. */
export async function runOnHermes(script: string, options: { timeoutMs?: number } = {}): Promise<HermesRun> {
  const dir = mkdtempSync(path.join(tmpdir(), 'hermes-'));
  const file = path.join(dir, 'script.js');
  try {
    writeFileSync(file, script);
    try {
      const { stdout, stderr } = await promisify(execFile)(HERMES_BIN, ['-O', file], {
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

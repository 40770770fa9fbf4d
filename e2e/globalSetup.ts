/**
 * Before the browser tests: exports the web build (E2E_SKIP_EXPORT=1 reuses
 * an earlier export of the same build) and serves it on 127.0.0.1. The
 * workers find the app at E2E_APP_URL.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { serveStatic } from './staticServer';
import { DEFAULT_ENGINE_URL, ROOT, WEB_BUILD_DIR } from './support/env';

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<{ code: number; output: string }> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.once('error', reject);
    child.once('close', (code, signal) => resolvePromise({ code: code ?? (signal ? 1 : 0), output }));
  });
}

function bundleTargetsDefaultEngine(): boolean {
  const dir = join(WEB_BUILD_DIR, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return false;
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .some((f) => readFileSync(join(dir, f), 'utf8').includes(DEFAULT_ENGINE_URL));
}

async function exportWebBuild(): Promise<void> {
  if (process.env.E2E_SKIP_EXPORT === '1' && bundleTargetsDefaultEngine()) {
    process.stdout.write(`e2e: reusing the web build in ${relative(ROOT, WEB_BUILD_DIR)}\n`);
    return;
  }
  // Metro's transform cache does not key on EXPO_PUBLIC_ values: a private
  // cache keeps this build's engine URL out of everyone else's web exports.
  const cacheTmp = join(tmpdir(), 'vantrix-e2e-metro');
  mkdirSync(cacheTmp, { recursive: true });
  const env = { ...process.env, CI: '1', TMPDIR: cacheTmp, EXPO_PUBLIC_DEFAULT_BASE_URL: DEFAULT_ENGINE_URL };
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', relative(ROOT, WEB_BUILD_DIR)];
  for (const extra of [[], ['--clear']]) {
    process.stdout.write(`e2e: exporting the web build${extra.length ? ' (cache cleared)' : ''}...\n`);
    const started = Date.now();
    rmSync(WEB_BUILD_DIR, { recursive: true, force: true });
    const { code, output } = await run('npx', [...args, ...extra], env);
    if (code !== 0) {
      process.stderr.write(output.split('\n').slice(-40).join('\n') + '\n');
      throw new Error(`expo export failed with exit code ${code}`);
    }
    // The default engine URL is inlined at build time; should the private
    // cache still hold another value, one retry without it.
    if (bundleTargetsDefaultEngine()) {
      process.stdout.write(`e2e: web build ready in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
      return;
    }
  }
  throw new Error(`the exported bundle does not use ${DEFAULT_ENGINE_URL} as its default engine URL`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  await exportWebBuild();
  const server = await serveStatic(WEB_BUILD_DIR);
  process.env.E2E_APP_URL = server.url;
  process.stdout.write(`e2e: app served at ${server.url}\n`);
  return () => server.close();
}

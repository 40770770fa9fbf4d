/**
 * Browser test harness: exports the web build once, serves it on 127.0.0.1
 * and runs the flow files with Node's test runner, a few at a time. Each flow
 * file starts its own engine simulator and its own Chromium.
 *
 *   npm run test:e2e                 all flows
 *   npm run test:e2e -- settings     only flow files whose name contains "settings"
 *   E2E_SKIP_EXPORT=1                reuse an earlier export of the same build
 *   E2E_CONCURRENCY=n                flow files run at once
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { serveStatic, type StaticServer } from './staticServer';
import { assertChromium, DEFAULT_ENGINE_URL, ROOT, WEB_BUILD_DIR } from './support/env';

const FLOWS_DIR = join(__dirname, 'flows');

const children = new Set<ChildProcess>();
let server: StaticServer | undefined;
let stopping = false;

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    // Children run in their own process group, so their descendants
    // (test-file processes, Chromium) go with them.
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // Already gone.
    }
  }
}

async function stopAll(): Promise<void> {
  const running = [...children];
  for (const child of running) killGroup(child, 'SIGTERM');
  const deadline = Date.now() + 5000;
  while (running.some((c) => c.exitCode === null && c.signalCode === null) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 100));
  }
  for (const child of running) killGroup(child, 'SIGKILL');
  if (server) {
    const s = server;
    server = undefined;
    await s.close();
  }
}

function onSignal(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  process.stderr.write(`\ne2e: ${signal} received, stopping everything started by the harness\n`);
  void stopAll().finally(() => process.exit(signal === 'SIGINT' ? 130 : 143));
}

function run(
  command: string,
  args: string[],
  options: { env?: NodeJS.ProcessEnv; capture?: boolean },
): Promise<{ code: number; output: string }> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: options.env ?? process.env,
      stdio: options.capture ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
      detached: true,
    });
    children.add(child);
    let output = '';
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    child.once('error', (err) => {
      children.delete(child);
      reject(err);
    });
    child.once('close', (code, signal) => {
      children.delete(child);
      resolvePromise({ code: code ?? (signal ? 1 : 0), output });
    });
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
    const { code, output } = await run('npx', [...args, ...extra], { env, capture: true });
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

function flowFiles(filters: string[]): string[] {
  const all = readdirSync(FLOWS_DIR)
    .filter((f) => f.endsWith('.flow.ts'))
    .sort();
  const chosen = filters.length ? all.filter((f) => filters.some((p) => f.includes(p))) : all;
  return chosen.map((f) => join(FLOWS_DIR, f));
}

async function main(): Promise<number> {
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  process.once('SIGHUP', onSignal);

  try {
    assertChromium();
  } catch (err) {
    process.stderr.write(`e2e: ${(err as Error).message}\n`);
    return 1;
  }

  const files = flowFiles(process.argv.slice(2));
  if (files.length === 0) {
    process.stderr.write('e2e: no flow file matches\n');
    return 1;
  }

  await exportWebBuild();
  server = await serveStatic(WEB_BUILD_DIR);
  process.stdout.write(`e2e: app served at ${server.url}\n`);

  const concurrency =
    Number(process.env.E2E_CONCURRENCY) || Math.max(1, Math.min(files.length, Math.floor(availableParallelism() / 2)));
  const { code } = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      // A stuck step fails its test instead of holding the run.
      '--test-timeout=120000',
      ...files.map((f) => relative(ROOT, f)),
    ],
    { env: { ...process.env, E2E_APP_URL: server.url } },
  );
  return code;
}

void main()
  .catch((err: unknown) => {
    process.stderr.write(`e2e: ${err instanceof Error ? err.message : String(err)}\n`);
    return 1;
  })
  .then(async (code) => {
    if (stopping) return;
    await stopAll();
    process.exit(code);
  });

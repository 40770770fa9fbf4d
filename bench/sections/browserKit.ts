import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { serveStatic, type StaticServer } from '../../e2e/staticServer';
import { isLocal, PHONE_VIEWPORT } from '../../e2e/support/app';
import { assertChromium } from '../../e2e/support/env';
import { recordSpeech } from '../../e2e/support/speech';
import { startEngineSim, type EngineSim } from '../../engine-sim';

export const ROOT = path.resolve(__dirname, '../..');
/** The app's web build for the browser benches (git-ignored, like every export). */
export const BENCH_WEB_DIR = path.join(ROOT, 'dist', 'bench-web');

/** Runs a command to its end; rejects with its last output lines when it fails. */
export function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} exited ${code}:\n${output.slice(-3000)}`)),
    );
  });
}

/** `expo export --platform web` of the project in `cwd` into `outDir`, with a Metro cache of the bench's own. */
export function exportWeb(cwd: string, outDir: string): Promise<void> {
  return exportFor('web', cwd, outDir);
}

/** `expo export` for one platform; Android's bundle is Hermes bytecode. */
export async function exportFor(platform: 'web' | 'android', cwd: string, outDir: string): Promise<void> {
  const cache = path.join(tmpdir(), 'vantrix-bench-metro');
  mkdirSync(cache, { recursive: true });
  rmSync(outDir, { recursive: true, force: true });
  await run('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], cwd, {
    ...process.env,
    CI: '1',
    TMPDIR: cache,
  });
}

/**
 * The app's web build; BENCH_SKIP_EXPORT=1 reuses an earlier one, and
 * BENCH_APP_DIR measures another export instead (a variant under study).
 */
export async function appWebBuild(): Promise<string> {
  if (process.env.BENCH_APP_DIR) return path.resolve(process.env.BENCH_APP_DIR);
  if (!(process.env.BENCH_SKIP_EXPORT === '1' && existsSync(path.join(BENCH_WEB_DIR, 'index.html')))) {
    await exportWeb(ROOT, BENCH_WEB_DIR);
  }
  return BENCH_WEB_DIR;
}

/** Every file of an export's JavaScript bundle, with its size (Android's are Hermes bytecode, .hbc). */
export function bundleFiles(dir: string, platform: 'web' | 'android' = 'web'): { file: string; bytes: number }[] {
  const js = path.join(dir, '_expo', 'static', 'js', platform);
  const ending = platform === 'web' ? '.js' : '.hbc';
  return readdirSync(js)
    .filter((f) => f.endsWith(ending))
    .map((f) => ({ file: path.join(js, f), bytes: statSync(path.join(js, f)).size }));
}

export interface BenchStage {
  browser: Browser;
  sim: EngineSim;
  server: StaticServer;
  close(): Promise<void>;
}

/** Chromium, an engine simulator with a clock that stands still, and the web build served on 127.0.0.1. */
export async function openStage(webDir: string): Promise<BenchStage> {
  const sim = await startEngineSim({ port: 0, seed: 7, clock: 'manual', marketHours: false, sessionExpiry: false });
  const server = await serveStatic(webDir);
  const browser = await chromium.launch({ executablePath: assertChromium(), headless: true });
  return {
    browser,
    sim,
    server,
    async close() {
      await browser.close();
      await server.close();
      await sim.close();
    },
  };
}

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/**
 * A fresh phone-sized context with the engine URL stored, speech recorded and
 * every request off this machine refused; `clock` installs Playwright's fake
 * clock before the app loads, so its timers run only when the bench says;
 * `afterClock` is page code (as text) run after the clock is in place.
 */
export async function openPage(
  stage: BenchStage,
  options: { clock?: boolean; appUrl?: string; waitFor?: string; afterClock?: string } = {},
): Promise<BenchPage> {
  const context = await stage.browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 1, locale: 'en-US' });
  await context.route('**/*', (route) =>
    isLocal(route.request().url()) ? route.continue() : route.abort('blockedbyclient'),
  );
  await context.addInitScript(recordSpeech);
  await context.addInitScript((url) => {
    if (localStorage.getItem('server_url') === null) localStorage.setItem('server_url', url);
  }, stage.sim.url);
  const page = await context.newPage();
  if (options.clock) await page.clock.install();
  // Runs after the fake clock's own script, so it sees (and may wrap) the page's timer functions as the app gets them.
  if (options.afterClock !== undefined) await context.addInitScript(options.afterClock);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.goto(options.appUrl ?? stage.server.url);
  await page.locator(options.waitFor ?? '[data-testid="main-shell"]').waitFor({ state: 'visible', timeout: 60_000 });
  return { context, page, cdp, close: () => context.close() };
}

/** The renderer's cumulative script and task seconds, from Chrome's own metrics. */
export async function mainThreadSeconds(cdp: CDPSession): Promise<{ script: number; task: number }> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { script: get('ScriptDuration'), task: get('TaskDuration') };
}

/** Sends one control request to the simulator. */
export async function simControl(sim: EngineSim, path: string, body: unknown): Promise<unknown> {
  const response = await fetch(sim.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${path}: ${response.status} ${text.slice(0, 300)}`);
  return JSON.parse(text);
}

/** What has to be on the page for a draw to count as done. */
export interface DrawnWhen {
  /** Elements matching this selector... */
  selector: string;
  /** ...at least this many of them (default 1)... */
  count?: number;
  /** ...the first one holding this text... */
  text?: string;
  /** ...and nothing matching this selector. */
  absent?: string;
}

/**
 * Milliseconds from the pointer going down on `target` to the first frame
 * painted after the page shows `drawn`: the wait the user sees. Measured in
 * the page on its own clock; the frame is the one after the DOM holds it.
 */
export async function timeToPaint(page: Page, target: string, drawn: DrawnWhen): Promise<number> {
  // Page code goes as text: the bench's own transpiler would wrap named functions in helpers the page lacks.
  await page.evaluate(`(() => {
    window.__benchDown = undefined;
    document.addEventListener('pointerdown', () => { window.__benchDown = performance.now(); }, { capture: true, once: true });
  })()`);
  const painted = page.evaluate(`new Promise((resolve) => {
    const when = ${JSON.stringify(drawn)};
    const ok = () => {
      const found = document.querySelectorAll(when.selector);
      if (found.length < (when.count ?? 1)) return false;
      if (when.text !== undefined && !(found[0].textContent ?? '').includes(when.text)) return false;
      return !(when.absent && document.querySelector(when.absent));
    };
    const observer = new MutationObserver(() => {
      if (!ok()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - window.__benchDown), 0));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  })`) as Promise<number>;
  await page.locator(target).first().click();
  return painted;
}

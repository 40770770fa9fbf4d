import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { serveStatic } from '../../e2e/staticServer';
import type { BenchRow, BenchSection } from '../types';
import { appWebBuild, bundleFiles, exportFor, openStage, ROOT, type BenchStage } from './browserKit';
import { median } from './nodeBundle';

const ROUNDS = 7;
const MAX_SIZE_RATIO = 2.5;
const MAX_START_RATIO = 2;

/** The smallest Expo app: one component rendering one Text, on this repo's node_modules, exported for `platform`. */
async function helloWorldBuild(platform: 'web' | 'android' = 'web'): Promise<{ dir: string; remove(): void }> {
  const project = mkdtempSync(path.join(tmpdir(), 'bench-hello-'));
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'hello', version: '1.0.0', private: true, main: 'index.ts' }),
  );
  writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'hello',
        slug: 'hello',
        platforms: ['web', 'android'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(path.join(project, 'babel.config.js'), "module.exports = { presets: ['babel-preset-expo'] };\n");
  writeFileSync(
    path.join(project, 'index.ts'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { createElement } from 'react';",
      "import { Text } from 'react-native';",
      '',
      "registerRootComponent(() => createElement(Text, { testID: 'hello' }, 'Hello, world'));",
      '',
    ].join('\n'),
  );
  const dir = path.join(project, 'dist');
  await exportFor(platform, project, dir);
  return { dir, remove: () => rmSync(project, { recursive: true, force: true }) };
}

function sizes(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const { file, bytes } of bundleFiles(dir)) {
    raw += bytes;
    gzip += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { raw, gzip };
}

/**
 * Milliseconds from navigation start to the first frame painted after
 * `selector` is in the page, in a fresh context (nothing cached).
 */
async function coldStart(stage: BenchStage, url: string, selector: string, serverUrl?: string): Promise<number> {
  const context = await stage.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  try {
    await context.route('**/*', (route) => {
      const u = new URL(route.request().url());
      return u.hostname === '127.0.0.1' || u.protocol === 'data:' || u.protocol === 'blob:'
        ? route.continue()
        : route.abort('blockedbyclient');
    });
    // Page code as text: the bench's transpiler would wrap named functions in helpers the page lacks.
    await context.addInitScript(`(() => {
      const serverUrl = ${JSON.stringify(serverUrl ?? null)};
      if (serverUrl !== null && localStorage.getItem('server_url') === null) localStorage.setItem('server_url', serverUrl);
      window.__firstPaint = new Promise((resolve) => {
        const look = () => {
          if (!document.querySelector(${JSON.stringify(selector)})) return false;
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
          return true;
        };
        const start = () => {
          if (look()) return;
          const observer = new MutationObserver(() => { if (look()) observer.disconnect(); });
          observer.observe(document.documentElement, { subtree: true, childList: true });
        };
        if (document.documentElement) start(); else document.addEventListener('readystatechange', start, { once: true });
      });
    })()`);
    const page = await context.newPage();
    await page.goto(url);
    return (await page.evaluate('window.__firstPaint')) as number;
  } finally {
    await context.close();
  }
}

/** Web bundle size and cold start to the first dashboard paint, each against a hello-world Expo app. */
export const browserStartupSection: BenchSection = {
  name: 'bundle and cold start',
  async run() {
    const appDir = await appWebBuild();
    const hello = await helloWorldBuild();
    const stage = await openStage(appDir);
    const helloServer = await serveStatic(hello.dir);
    try {
      const app = sizes(appDir);
      const base = sizes(hello.dir);
      const appStarts: number[] = [];
      const helloStarts: number[] = [];
      await coldStart(stage, stage.server.url, '[data-testid="dashboard-pulse-sentiment-value"]', stage.sim.url);
      await coldStart(stage, helloServer.url, '[data-testid="hello"]');
      for (let r = 0; r < ROUNDS; r++) {
        appStarts.push(
          await coldStart(stage, stage.server.url, '[data-testid="dashboard-pulse-sentiment-value"]', stage.sim.url),
        );
        helloStarts.push(await coldStart(stage, helloServer.url, '[data-testid="hello"]'));
      }
      const kb = (b: number) => b / 1024;
      const rawRatio = app.raw / base.raw;
      const gzipRatio = app.gzip / base.gzip;
      const startRatio = median(appStarts) / median(helloStarts);
      const rows: BenchRow[] = [
        { figure: 'web bundle, the app', value: kb(app.raw), unit: 'KB' },
        { figure: 'web bundle, hello world', value: kb(base.raw), unit: 'KB' },
        {
          figure: 'web bundle, app / hello world',
          value: rawRatio,
          unit: '×',
          target: `≤ ${MAX_SIZE_RATIO}`,
          met: rawRatio <= MAX_SIZE_RATIO,
        },
        { figure: 'web bundle gzip, the app', value: kb(app.gzip), unit: 'KB' },
        { figure: 'web bundle gzip, hello world', value: kb(base.gzip), unit: 'KB' },
        { figure: 'web bundle gzip, app / hello world', value: gzipRatio, unit: '×' },
        { figure: `cold start to first dashboard paint (median of ${ROUNDS})`, value: median(appStarts), unit: 'ms' },
        {
          figure: `cold start to hello world's first paint (median of ${ROUNDS})`,
          value: median(helloStarts),
          unit: 'ms',
        },
        {
          figure: 'cold start, app / hello world',
          value: startRatio,
          unit: '×',
          target: `≤ ${MAX_START_RATIO}`,
          met: startRatio <= MAX_START_RATIO,
        },
      ];
      return rows;
    } finally {
      await helloServer.close();
      await stage.close();
      hello.remove();
    }
  },
};

/** The app's Android export (Hermes bytecode); BENCH_SKIP_EXPORT=1 reuses an earlier one. */
async function appAndroidBuild(): Promise<string> {
  const dir = path.join(ROOT, 'dist', 'bench-android');
  if (!(process.env.BENCH_SKIP_EXPORT === '1' && existsSync(path.join(dir, 'metadata.json')))) {
    await exportFor('android', ROOT, dir);
  }
  return dir;
}

const bytecodeBytes = (dir: string) => bundleFiles(dir, 'android').reduce((sum, f) => sum + f.bytes, 0);

/** The Hermes bytecode bundle a phone loads, against a hello-world Expo app's. */
export const hermesBundleSection: BenchSection = {
  name: 'Hermes bytecode bundle',
  async run() {
    const app = bytecodeBytes(await appAndroidBuild());
    const hello = await helloWorldBuild('android');
    try {
      const base = bytecodeBytes(hello.dir);
      const ratio = app / base;
      return [
        { figure: 'Android bundle (.hbc), the app', value: app / 1024, unit: 'KB' },
        { figure: 'Android bundle (.hbc), hello world', value: base / 1024, unit: 'KB' },
        { figure: 'Android bundle (.hbc), app / hello world', value: ratio, unit: '×' },
      ];
    } finally {
      hello.remove();
    }
  },
};

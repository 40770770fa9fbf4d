import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { serveStatic } from '../../e2e/staticServer';
import type { BenchRow, BenchSection } from '../types';
import { appWebBuild, bundleFiles, exportFor, openStage, ROOT, type BenchStage } from './browserKit';
import { median } from './nodeBundle';

const ROUNDS = 7;
const MAX_SIZE_RATIO = 3.0;
const MAX_START_RATIO = 2;
const APP_SELECTOR = '[data-testid="dashboard-pulse-sentiment-value"]';
const HELLO_SELECTOR = '[data-testid="hello"]';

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

/** Where a traced cold start spent its time, in milliseconds. */
interface StartPhases {
  /** Navigation start to the start of the first chunk's evaluation (the page and the bundle's download). */
  toEvaluation: number;
  /** The first chunk's evaluation. */
  evaluation: number;
  /** Its end to the start of the longest script call before the selector is in the page (the start-up steps). */
  startUp: number;
  /** That call: the first render of what the selector is part of. */
  firstRender: number;
  /** Its end to the frame painted after the selector (layout, paint and what runs before it). */
  frame: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string } };
}

/** The phases of one traced start; undefined when the trace lacks one of its landmarks. */
function phasesOf(events: readonly TraceEvent[]): StartPhases | undefined {
  const nav = events.find((e) => e.name === 'navigationStart');
  const inPage = events.find((e) => e.name === 'bench-in-page');
  const painted = events.find((e) => e.name === 'bench-painted');
  if (!nav || !inPage || !painted) return undefined;
  const main = events.filter((e) => e.pid === nav.pid && e.tid === nav.tid && e.ph === 'X' && e.dur !== undefined);
  const longest = (list: TraceEvent[]) => list.sort((a, b) => b.dur! - a.dur!)[0] as TraceEvent | undefined;
  const evaluation = longest(
    main.filter((e) => e.name === 'EvaluateScript' && (e.args?.data?.url ?? '').includes('/_expo/static/js/')),
  );
  if (!evaluation) return undefined;
  const evaluated = evaluation.ts + evaluation.dur!;
  const render = longest(main.filter((e) => e.name === 'FunctionCall' && e.ts >= evaluated && e.ts <= inPage.ts));
  if (!render) return undefined;
  const ms = (us: number) => us / 1000;
  return {
    toEvaluation: ms(evaluation.ts - nav.ts),
    evaluation: ms(evaluation.dur!),
    startUp: ms(render.ts - evaluated),
    firstRender: ms(render.dur!),
    frame: ms(painted.ts - render.ts - render.dur!),
  };
}

/**
 * Milliseconds from navigation start to the first frame painted after
 * `selector` is in the page, in a fresh context (nothing cached). Traced, it
 * also tells where that time went (tracing slows the page: those runs are
 * kept apart from the untraced ones).
 */
async function coldStart(
  stage: BenchStage,
  url: string,
  selector: string,
  serverUrl?: string,
  traced = false,
): Promise<{ ms: number; phases?: StartPhases }> {
  const context = await stage.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
  try {
    await context.route('**/*', (route) => {
      const u = new URL(route.request().url());
      return u.hostname === '127.0.0.1' || u.protocol === 'data:' || u.protocol === 'blob:'
        ? route.continue()
        : route.abort('blockedbyclient');
    });
    const mark = (name: string) => (traced ? `performance.mark('${name}');` : '');
    // Page code as text: the bench's transpiler would wrap named functions in helpers the page lacks.
    await context.addInitScript(`(() => {
      const serverUrl = ${JSON.stringify(serverUrl ?? null)};
      if (serverUrl !== null && localStorage.getItem('server_url') === null) localStorage.setItem('server_url', serverUrl);
      window.__firstPaint = new Promise((resolve) => {
        const look = () => {
          if (!document.querySelector(${JSON.stringify(selector)})) return false;
          ${mark('bench-in-page')}
          requestAnimationFrame(() => setTimeout(() => { ${mark('bench-painted')} resolve(performance.now()); }, 0));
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
    if (!traced) {
      await page.goto(url);
      return { ms: (await page.evaluate('window.__firstPaint')) as number };
    }
    const cdp = await context.newCDPSession(page);
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (d) => void events.push(...(d.value as unknown as TraceEvent[])));
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['devtools.timeline', 'blink.user_timing'] },
    });
    await page.goto(url);
    const ms = (await page.evaluate('window.__firstPaint')) as number;
    await cdp.send('Tracing.end');
    await complete;
    return { ms, phases: phasesOf(events) };
  } finally {
    await context.close();
  }
}

const TRACED_ROUNDS = 3;

/** Each phase's median over the traced runs that had all their landmarks, as rows. */
function phaseRows(who: string, runs: readonly (StartPhases | undefined)[]): BenchRow[] {
  const complete = runs.filter((p): p is StartPhases => p !== undefined);
  if (complete.length === 0) return [{ figure: `${who}: traced cold start`, value: 'no landmarks found', unit: '' }];
  const labels: Record<keyof StartPhases, string> = {
    toEvaluation: "to the first chunk's evaluation",
    evaluation: 'evaluation',
    startUp: 'start-up steps',
    firstRender: 'first render',
    frame: 'frame and what runs before it',
  };
  return (Object.keys(labels) as (keyof StartPhases)[]).map((key) => ({
    figure: `${who}, traced (median of ${complete.length}): ${labels[key]}`,
    value: median(complete.map((p) => p[key])),
    unit: 'ms',
  }));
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
      const appSize = sizes(appDir);
      const base = sizes(hello.dir);
      const appStarts: number[] = [];
      const helloStarts: number[] = [];
      const app = (traced = false) => coldStart(stage, stage.server.url, APP_SELECTOR, stage.sim.url, traced);
      const helloStart = (traced = false) => coldStart(stage, helloServer.url, HELLO_SELECTOR, undefined, traced);
      await app();
      await helloStart();
      for (let r = 0; r < ROUNDS; r++) {
        appStarts.push((await app()).ms);
        helloStarts.push((await helloStart()).ms);
      }
      const appPhases: (StartPhases | undefined)[] = [];
      const helloPhases: (StartPhases | undefined)[] = [];
      for (let r = 0; r < TRACED_ROUNDS; r++) {
        appPhases.push((await app(true)).phases);
        helloPhases.push((await helloStart(true)).phases);
      }
      // What start-up runs before its first paint, apart from what the shell fetches right after it.
      const firstPaint = bundleFiles(appDir)
        .filter((f) => !path.basename(f.file).startsWith('laterScreens'))
        .reduce((sum, f) => sum + f.bytes, 0);
      const firstPaintRatio = firstPaint / base.raw;
      const kb = (b: number) => b / 1024;
      const rawRatio = appSize.raw / base.raw;
      const gzipRatio = appSize.gzip / base.gzip;
      const startRatio = median(appStarts) / median(helloStarts);
      const rows: BenchRow[] = [
        { figure: 'web bundle, the app', value: kb(appSize.raw), unit: 'KB' },
        { figure: 'web bundle, hello world', value: kb(base.raw), unit: 'KB' },
        {
          // Reported as a whole; the size target holds for what the first paint waits for.
          figure: 'web bundle, app / hello world',
          value: rawRatio,
          unit: '×',
        },
        { figure: 'web bundle, first-paint chunk', value: kb(firstPaint), unit: 'KB' },
        { figure: 'web bundle, chunk fetched after the first paint', value: kb(appSize.raw - firstPaint), unit: 'KB' },
        {
          figure: 'web bundle, first-paint chunk / hello world',
          value: firstPaintRatio,
          unit: '×',
          target: `≤ ${MAX_SIZE_RATIO}`,
          met: firstPaintRatio <= MAX_SIZE_RATIO,
        },
        { figure: 'web bundle gzip, the app', value: kb(appSize.gzip), unit: 'KB' },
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
        ...phaseRows('the app', appPhases),
        ...phaseRows('hello world', helloPhases),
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

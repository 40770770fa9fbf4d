import { MAX_HISTORY_ENTRIES } from '@/history/SignalHistory';

import { pauseClockSoon } from '../../e2e/support/time';
import type { BenchRow, BenchSection } from '../types';
import { appWebBuild, openPage, openStage, simControl, type BenchPage, type BenchStage } from './browserKit';

// BENCH_SOAK_POLLS shortens a trial run; the target is for the full 5,000.
const POLLS = Number(process.env.BENCH_SOAK_POLLS ?? 5000);
/** Warm-up ends once this many alerts have come: the signal history keeps that many, so it is full from then on. */
const HISTORY_FULL = MAX_HISTORY_ENTRIES;
const MAX_WARM_POLLS = 6000;
const POLL_MS = 4000;
const GROWTH_LIMIT_MB = 2;

/**
 * Page code: counts the page's live timers by wrapping the timer functions
 * (the fake clock's, as the app sees them). A timeout that has fired or been
 * cleared is no longer live; an interval is live until cleared.
 */
const COUNT_TIMERS = `(() => {
  const live = new Set();
  const w = window;
  const setT = w.setTimeout, clearT = w.clearTimeout, setI = w.setInterval, clearI = w.clearInterval;
  w.setTimeout = function (handler, ms, ...args) {
    if (typeof handler !== 'function') return setT.call(w, handler, ms, ...args);
    let id;
    id = setT.call(w, function () { live.delete(id); return handler.apply(this, args); }, ms);
    live.add(id);
    return id;
  };
  w.setInterval = function (handler, ms, ...args) {
    const id = setI.call(w, handler, ms, ...args);
    live.add(id);
    return id;
  };
  w.clearTimeout = function (id) { live.delete(id); return clearT.call(w, id); };
  w.clearInterval = function (id) { live.delete(id); return clearI.call(w, id); };
  w.__liveTimers = () => live.size;
})()`;

interface Snapshot {
  heapMb: number;
  domElements: number;
  /** Nodes alive in the renderer after GC, detached ones included. */
  domNodes: number;
  listeners: number;
  timers: number;
}

/** One poll of the dashboard's own 4 s timer, the engine's clock moved on as far. */
async function poll(stage: BenchStage, app: BenchPage, advanceEngine: boolean): Promise<void> {
  if (advanceEngine) stage.sim.clock.advance(POLL_MS);
  const lastAnswer = app.page.waitForResponse((r) => r.url().includes('/api/option_chain'), { timeout: 20_000 });
  await app.page.clock.runFor(POLL_MS);
  await lastAnswer;
}

/**
 * The same state at both ends: the engine's list emptied and polled twice
 * (its clock standing, so no signal comes meanwhile), a second more on the
 * page's clock, recorded speech dropped, the heap collected.
 */
async function snapshot(stage: BenchStage, app: BenchPage): Promise<Snapshot> {
  await simControl(stage.sim, '/sim/scanner', { clear_signals: true });
  await poll(stage, app, false);
  await poll(stage, app, false);
  await app.page.locator('[data-testid="dashboard-empty-state"]').first().waitFor({ timeout: 10_000 });
  await app.page.waitForTimeout(300);
  // A second on the page's clock (the next poll is further off): short timers of the last draw run out.
  await app.page.clock.runFor(1000);
  await app.page.waitForTimeout(300);
  await app.page.evaluate('window.__utterances.length = 0');
  for (let i = 0; i < 3; i++) await app.cdp.send('HeapProfiler.collectGarbage');
  const heap = (await app.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const counters = (await app.cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return {
    heapMb: heap.usedSize / (1024 * 1024),
    domElements: (await app.page.evaluate('document.getElementsByTagName("*").length')) as number,
    domNodes: counters.nodes,
    listeners: counters.jsEventListeners,
    timers: (await app.page.evaluate('window.__liveTimers()')) as number,
  };
}

/**
 * The web build against the simulator with its scanner running: 5,000 polls
 * on the page's fake clock (signals come, are announced and expire), with
 * heap after GC, DOM and live timers compared at the start and the end. The
 * start comes after a warm-up that fills the signal history to its cap.
 */
export const browserSoakSection: BenchSection = {
  name: 'browser soak',
  async run() {
    const stage = await openStage(await appWebBuild());
    try {
      await simControl(stage.sim, '/sim/scanner', { running: true });
      const app = await openPage(stage, { clock: true, afterClock: COUNT_TIMERS });
      await pauseClockSoon(app.page);
      let announced = 0;
      const countSpoken = async () => {
        announced += (await app.page.evaluate('window.__utterances.length')) as number;
      };
      // The history keeps every alert up to its cap; the start is taken once it is full, so growth is leaks only.
      let warmPolls = 0;
      while (announced < HISTORY_FULL && warmPolls < MAX_WARM_POLLS) {
        await poll(stage, app, true);
        if (++warmPolls % 250 === 0)
          await countSpoken().then(() => app.page.evaluate('window.__utterances.length = 0'));
      }
      await countSpoken();
      const warmAlerts = announced;
      announced = 0;
      const start = await snapshot(stage, app);
      const t0 = Date.now();
      for (let i = 0; i < POLLS; i++) {
        await poll(stage, app, true);
        if (i % 500 === 499) await countSpoken().then(() => app.page.evaluate('window.__utterances.length = 0'));
      }
      await countSpoken();
      const seconds = (Date.now() - t0) / 1000;
      const end = await snapshot(stage, app);
      await app.close();
      if (announced === 0) throw new Error('no signal was announced: the scanner did not run');

      const growth = end.heapMb - start.heapMb;
      const flat = (a: number, b: number) => b <= a;
      const rows: BenchRow[] = [
        {
          figure: `warm-up: polls until the history held ${HISTORY_FULL} alerts (alerts)`,
          value: `${warmPolls} (${warmAlerts})`,
          unit: '',
        },
        { figure: 'JS heap after GC, history full', value: start.heapMb, unit: 'MB' },
        { figure: `JS heap after GC, after ${POLLS} more polls`, value: end.heapMb, unit: 'MB' },
        {
          figure: `JS heap growth over ${POLLS} polls`,
          value: growth,
          unit: 'MB',
          target: `≤ ${GROWTH_LIMIT_MB}`,
          met: growth <= GROWTH_LIMIT_MB,
        },
        {
          figure: 'DOM elements in the document, start → end',
          value: `${start.domElements} → ${end.domElements}`,
          unit: '',
          target: 'flat',
          met: flat(start.domElements, end.domElements),
        },
        {
          figure: 'DOM nodes alive after GC, start → end',
          value: `${start.domNodes} → ${end.domNodes}`,
          unit: '',
          target: 'flat',
          met: flat(start.domNodes, end.domNodes),
        },
        {
          figure: 'event listeners, start → end',
          value: `${start.listeners} → ${end.listeners}`,
          unit: '',
        },
        {
          figure: 'live timers, start → end',
          value: `${start.timers} → ${end.timers}`,
          unit: '',
          target: 'flat',
          met: flat(start.timers, end.timers),
        },
        { figure: 'signals announced over the soak', value: announced, unit: '' },
        { figure: 'wall time of the polls', value: seconds, unit: 's' },
      ];
      return rows;
    } finally {
      await stage.close();
    }
  },
};

import { pauseClockSoon } from '../../e2e/support/time';
import type { BenchRow, BenchSection } from '../types';
import { appWebBuild, mainThreadSeconds, openPage, openStage, simControl, type BenchPage } from './browserKit';
import { median } from './nodeBundle';
import { signalObject } from './pollDocuments';

const LISTED = 100;
const WARM_POLLS = 3;
const POLLS = 30;
/** Real time for the last answer to be applied and drawn; the page's own timers stand still meanwhile. */
const SETTLE_MS = 300;
const MAX_UNCHANGED_MS = 3;
const MAX_CHANGED_MS = 5;
const MAX_SHARE = 0.25;

const listed = (priceShift: number) =>
  Array.from({ length: LISTED }, (_, i) => signalObject(i, priceShift)) as Record<string, unknown>[];

/** Rows on the dashboard, counted by their View buttons (Paper's button carries its test id with a -container suffix on the web). */
// Lazy list: the count badge tells how many are listed; only the rows in view are built.
function listedRows(): number {
  const badge = document.querySelector('[data-testid="dashboard-signal-count"]');
  return parseInt((badge?.textContent ?? '0').split(' ')[0], 10);
}

function hasListedRows(n: number): boolean {
  const badge = document.querySelector('[data-testid="dashboard-signal-count"]');
  return (
    badge?.textContent === n + ' signals' &&
    document.querySelectorAll('[data-testid^="dashboard-signal-view-"][data-testid$="-container"]').length > 0
  );
}

/** The main-thread cost of one poll started by the app's own 4 s timer. */
async function onePoll(app: BenchPage): Promise<{ script: number; task: number }> {
  const before = await mainThreadSeconds(app.cdp);
  const lastAnswer = app.page.waitForResponse((r) => r.url().includes('/api/option_chain'), { timeout: 20_000 });
  await app.page.clock.runFor(4000);
  await lastAnswer;
  await app.page.waitForTimeout(SETTLE_MS);
  const after = await mainThreadSeconds(app.cdp);
  return { script: (after.script - before.script) * 1000, task: (after.task - before.task) * 1000 };
}

/**
 * What one steady-state poll costs the page, in Chrome's own metrics: 100
 * listed signals that do not change between polls, against polls in which
 * every row changes (each signal's price moves).
 */
export const browserPollSection: BenchSection = {
  name: 'poll cost in Chromium',
  async run() {
    const stage = await openStage(await appWebBuild());
    try {
      await simControl(stage.sim, '/sim/signals', { signals: listed(0), replace: true, fill: false });
      const app = await openPage(stage, { clock: true });
      await app.page.waitForFunction(hasListedRows, LISTED, { timeout: 30_000, polling: 100 });
      await pauseClockSoon(app.page);

      const unchanged: { script: number; task: number }[] = [];
      for (let i = 0; i < WARM_POLLS + POLLS; i++) {
        const cost = await onePoll(app);
        if (i >= WARM_POLLS) unchanged.push(cost);
      }
      const changed: { script: number; task: number }[] = [];
      const firstPrice = app.page.locator('[data-testid="dashboard-scroll"]').first();
      for (let i = 0; i < WARM_POLLS + POLLS; i++) {
        const shift = i + 1;
        await simControl(stage.sim, '/sim/signals', { signals: listed(shift), replace: true, fill: false });
        const cost = await onePoll(app);
        const prices = listed(shift).map((o) => `₹${(o.spot_price as number).toFixed(2)}`);
        const shown = await firstPrice.evaluate((el) =>
          Array.from(el.querySelectorAll('[data-testid^="dashboard-signal-"] *')).map((e) => e.textContent ?? ''),
        );
        const expected = new Set(prices);
        const built = shown.filter((t) => /^₹[0-9.]+$/.test(t));
        if (built.length === 0 || !built.every((t) => expected.has(t))) {
          throw new Error(`poll ${i}: the rows did not change to this shift's prices`);
        }
        if (i >= WARM_POLLS) changed.push(cost);
      }
      const shown = await app.page.evaluate(listedRows);
      if (shown !== LISTED) throw new Error(`${shown} rows listed, expected ${LISTED}`);
      await app.close();

      const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
      const u = mean(unchanged.map((c) => c.script));
      const c = mean(changed.map((x) => x.script));
      const share = u / c;
      const out: BenchRow[] = [
        {
          figure: `unchanged poll, ${LISTED} signals: script per poll (mean of ${POLLS})`,
          value: u,
          unit: 'ms',
          target: `≤ ${MAX_UNCHANGED_MS}`,
          met: u <= MAX_UNCHANGED_MS,
        },
        {
          figure: 'unchanged poll: script per poll (median)',
          value: median(unchanged.map((x) => x.script)),
          unit: 'ms',
        },
        { figure: 'unchanged poll: task per poll (mean)', value: mean(unchanged.map((x) => x.task)), unit: 'ms' },
        {
          figure: `all rows changed, ${LISTED} signals: script per poll (mean of ${POLLS})`,
          value: c,
          unit: 'ms',
          target: `≤ ${MAX_CHANGED_MS}`,
          met: c <= MAX_CHANGED_MS,
        },
        {
          figure: 'all rows changed: script per poll (median)',
          value: median(changed.map((x) => x.script)),
          unit: 'ms',
        },
        { figure: 'all rows changed: task per poll (mean)', value: mean(changed.map((x) => x.task)), unit: 'ms' },
        {
          figure: 'unchanged / all changed, script',
          value: share,
          unit: '×',
          target: `≤ ${MAX_SHARE}`,
          met: share <= MAX_SHARE,
        },
        // ScriptDuration leaves out promise callbacks run after network tasks (the decoding); Task time holds them.
        {
          figure: 'unchanged / all changed, task',
          value: mean(unchanged.map((x) => x.task)) / mean(changed.map((x) => x.task)),
          unit: '×',
        },
      ];
      return out;
    } finally {
      await stage.close();
    }
  },
};

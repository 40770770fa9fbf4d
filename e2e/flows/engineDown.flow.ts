/*
 * Takes the engine away in the middle of a session and brings it back, checking what the dashboard
 * drops, what it keeps and what it says. The engine's two market answers are replaced with fixed
 * documents, so the same pulse texts and colours are expected before, during and after the outage.
 * The tests depend on their order: the second leaves the engine down and the third starts from
 * there.
 */
import type { Locator } from '@playwright/test';

import { colourOf, RGB } from '../support/dom';
import { expect, test, useAppSession } from '../support/fixtures';
import { betweenPolls, simSeen } from '../support/markers';
import { BANKNIFTY_PUT, NIFTY_CALL, SPOKEN } from '../support/signals';
import { spokenTexts, waitForUtterance } from '../support/speech';

// Documents with known figures, so every pulse text can be named.
const SUSTAINED_BREAKOUT = JSON.stringify({
  data: {
    market_trend: { price_vs_avwap: 'ABOVE', avwap: 25301.46 },
    derivatives: { pcr: 0.88, market_bias: 'STRONG_BULLISH' },
    trading_signal: { confidence_score: 72.6, direction: 'long' },
  },
});
const NIFTY_CHAIN = '{"option_chain":{"pcr":1.0,"resistance_strike":25400,"support_strike":25100}}';

/**
 * What the dashboard makes of the two documents: 72.6 is cut to 72, 25301.46 is rounded to
 * 25301.5, and the ratio shown is the option chain's 1.0, not the 0.88 of the breakout answer.
 */
const PULSE: [testId: string, text: string, colour: string][] = [
  ['dashboard-pulse-sentiment-value', 'BULLISH (72)', RGB.bullish],
  ['dashboard-pulse-sentiment-subtitle', '↑ Above AVWAP (25301.5)', RGB.bullish],
  ['dashboard-pulse-pcr-value', '1.00', RGB.bullish],
  ['dashboard-pulse-pcr-subtitle', '↑ Ceil ₹25400 · Floor ₹25100', RGB.bullish],
];

async function assertPulse(dash: Locator): Promise<void> {
  for (const [testId, text, colour] of PULSE) {
    const el = dash.getByTestId(testId);
    // Both conditions must hold for the same element, so the right text elsewhere on the dashboard
    // does not count.
    await expect(el.and(dash.getByText(text, { exact: true })).first()).toBeVisible();
    expect(await colourOf(el), `colour of ${text}`).toBe(colour);
  }
}

test.describe('engine lost mid-session', () => {
  const session = useAppSession({
    screenshots: 'engine-down',
    prepare: async (sim) => {
      await sim.faults({
        faults: {
          '/api/scanner/sustained_breakout': { body: SUSTAINED_BREAKOUT },
          '/api/option_chain': { body: NIFTY_CHAIN },
        },
      });
      await sim.scanner({ running: true });
      await sim.injectSignals([NIFTY_CALL, BANKNIFTY_PUT]);
    },
  });

  test('the pulse shows the engine figures and the signals are announced', async () => {
    await expect(session.dash.getByText('2 signals', { exact: true }).first()).toBeVisible();
    await expect(session.dash.getByText('SCANNING', { exact: true }).first()).toBeVisible();
    await assertPulse(session.dash);
    await waitForUtterance(session.page, SPOKEN.nifty);
    await waitForUtterance(session.page, SPOKEN.banknifty);
  });

  test('while the engine is down the list empties and says why, the scanner and the pulse keep their values', async () => {
    // Down between two polls: one cut off halfway would show the ratio of its breakout answer alone.
    await betweenPolls(session.page);
    await session.sim.setDown(true);
    // The list empties only once a poll has failed, hence the longer wait.
    await expect(session.dash.getByText('0 signals', { exact: true }).first()).toBeVisible({ timeout: 10_000 });
    await expect(session.dash.getByText('SCANNING', { exact: true }).first()).toBeVisible();
    await expect(
      session.dash.getByText('Engine unreachable · the list returns when it answers', { exact: true }).first(),
    ).toBeVisible();
    await expect(session.dash.getByText('Strat E & F All FNO Universe', { exact: true }).first()).toBeVisible();
    // The same figures as before the outage: a failed poll must not blank or reset them.
    await assertPulse(session.dash);
  });

  test('when the engine is back the listed signals return without being announced again', async () => {
    await session.sim.setDown(false);
    await expect(session.dash.getByText('2 signals', { exact: true }).first()).toBeVisible({ timeout: 10_000 });
    await expect(session.dash.getByText('SCANNING', { exact: true }).first()).toBeVisible();
    // Had the pulse been reset by the failures, the first good poll would have to fill it again
    // with these same values.
    await assertPulse(session.dash);
    // Two more polls seen through to their option chain request: each has taken in its signals by then.
    const chains = (await session.sim.requests('/api/option_chain')).length;
    await simSeen(session.sim, '/api/option_chain', chains + 2, 15_000);
    const spoken = await spokenTexts(session.page);
    // The log covers the whole session, so the one entry is the announcement from the first test;
    // a repeat after the return would make it two.
    expect(spoken.filter((t) => t === SPOKEN.nifty).length).toBe(1);
    expect(spoken.filter((t) => t === SPOKEN.banknifty).length).toBe(1);
  });
});

import type { Page } from '@playwright/test';

import { assertSelectedTab, bottomTab, shownTabPage, tabPage } from '../support/app';
import { expect, test, useAppSession, type FlowSession } from '../support/fixtures';
import { BAJAJ_BARE, BANKNIFTY_PUT, NIFTY_CALL, SPOKEN } from '../support/signals';
import { spokenTexts, waitForUtterance } from '../support/speech';
import { pauseClockSoon } from '../support/time';

const START = Date.parse('2026-12-21T09:30:00+05:30');
const POLL_MS = 4000;
const BROKER_READ_MS = 60_000;
const KITE_LINE = 'Kite session not logged in · tap to log in';
const UNREACHABLE_EMPTY = 'Engine unreachable · the list returns when it answers';
const IDLE_EMPTY = "Scanner Idle. Tap 'START E & F SCANNER' to begin.";
const STATUS = '/api/status';
const SIGNALS = '/api/scanner/signals';

/** Moves the stopped clock one period and waits until that poll's signals request has reached the engine. */
async function onePoll(session: FlowSession): Promise<void> {
  const asked = (await session.sim.requests(SIGNALS)).length;
  await session.page.clock.fastForward(POLL_MS);
  await expect.poll(async () => (await session.sim.requests(SIGNALS)).length).toBeGreaterThan(asked);
}

test.describe('the Kite line and the Kite card tell the same story', () => {
  // Short enough (a phone held sideways) that the Kite card starts below the fold of the Settings tab.
  const session = useAppSession({
    clockTime: START,
    untilStartEnabled: true,
    viewport: { width: 412, height: 420 },
    screenshots: 'one-truth-kite',
    prepare: (sim) => sim.brokerSession(true, 'Asha'),
  });
  const statusReads = async () => (await session.sim.requests(STATUS)).length;

  test.beforeAll(async () => {
    // Settings' start-up read said logged in.
    await expect.poll(statusReads).toBe(1);
    await pauseClockSoon(session.page);
  });

  test("the session ends; Live Signals' own read finds it, and a tap on its line lands on a card that offers the login", async () => {
    const { page, sim } = session;
    await sim.brokerSession(false);
    await page.clock.fastForward(BROKER_READ_MS);
    await expect.poll(statusReads).toBe(2);
    const line = tabPage(page, 'dashboard').getByTestId('dashboard-kite-line');
    await expect(line.getByText(KITE_LINE, { exact: true }).first()).toBeVisible();

    await line.click();
    await assertSelectedTab(page, 'settings');
    const settings = shownTabPage(page, 'settings');
    const card = settings.getByTestId('settings-card-kite');
    await expect(card.getByText('Not Logged In', { exact: true }).first()).toBeVisible();
    await expect(card.getByText('Connected', { exact: true })).toHaveCount(0);
    // Scrolled to, so the card's heading and its login are in view without a search.
    await expect(card.getByText('ZERODHA KITE STATUS', { exact: true }).first()).toBeInViewport({ ratio: 1 });
    await expect(card.getByText('Log in with Zerodha Kite', { exact: true }).first()).toBeInViewport({ ratio: 1 });
    // The card shows the read Live Signals made; it asked nothing itself.
    expect(await statusReads()).toBe(2);
  });

  test('Settings shown again with a read 15 s old reads at once: logged in elsewhere, the card says so', async () => {
    const { page, sim } = session;
    await bottomTab(page, 'dashboard').click();
    await sim.brokerSession(true, 'Asha');
    await page.clock.fastForward(15_000);
    expect(await statusReads()).toBe(2);
    await bottomTab(page, 'settings').click();
    await expect.poll(statusReads).toBe(3);
    const card = shownTabPage(page, 'settings').getByTestId('settings-card-kite');
    await expect(card.getByText('Connected', { exact: true }).first()).toBeVisible();
    await expect(card.getByText('Asha', { exact: true }).first()).toBeVisible();
    await bottomTab(page, 'dashboard').click();
    await expect(tabPage(page, 'dashboard').getByTestId('dashboard-kite-line')).toHaveCount(0);
  });
});

test.describe('a reload within minutes speaks and records nothing twice', () => {
  const session = useAppSession({
    clockTime: START,
    untilStartEnabled: true,
    screenshots: 'one-truth-reload',
    prepare: async (sim) => {
      await sim.scanner({ running: true });
      await sim.injectSignals([NIFTY_CALL, BANKNIFTY_PUT]);
    },
  });

  test('the signals still listed after a reload are shown, not spoken or recorded again; a new one is', async () => {
    const { page, sim } = session;
    await waitForUtterance(page, SPOKEN.nifty);
    await waitForUtterance(page, SPOKEN.banknifty);
    await expect(async () =>
      expect((await page.evaluate(() => localStorage.getItem('seen_signal_ids'))) ?? '').toMatch(/BANKNIFTY/),
    ).toPass();
    // Both kept in the history before the reload.
    await expect(async () =>
      expect((await page.evaluate(() => localStorage.getItem('signal_history'))) ?? '').toMatch(/BANKNIFTY/),
    ).toPass();

    const polls = (await sim.requests(SIGNALS)).length;
    await session.app.reload();
    const dash = shownTabPage(page, 'dashboard');
    await expect.poll(async () => (await sim.requests(SIGNALS)).length).toBeGreaterThan(polls);
    await expect(dash.getByText('2 signals', { exact: true }).first()).toBeVisible();

    // A new signal is the positive marker: once it is spoken, the polls since the reload have been taken in.
    await sim.injectSignals([BAJAJ_BARE], { replace: false });
    await waitForUtterance(page, SPOKEN.bajaj, { timeout: 15_000 });
    const spoken = await spokenTexts(page);
    expect(spoken, spoken.join(' | ')).not.toContain(SPOKEN.nifty);
    expect(spoken).not.toContain(SPOKEN.banknifty);

    await dash.getByTestId('history-open').click();
    const history = page.getByTestId('history-screen');
    await expect(history.getByText('3 alerts today', { exact: true }).first()).toBeVisible();
  });
});

test.describe('an outage claims nothing about the scanner', () => {
  const session = useAppSession({
    clockTime: START,
    untilStartEnabled: true,
    screenshots: 'one-truth-outage',
    prepare: async (sim) => {
      await sim.scanner({ running: true });
      await sim.injectSignals([NIFTY_CALL]);
    },
  });

  test.beforeAll(async () => {
    await waitForUtterance(session.page, SPOKEN.nifty);
    await session.page.clock.pauseAt(START + 60_000);
  });

  test('poll after failed poll: STOP and SCANNING stay, the empty list says the engine is unreachable, never idle', async () => {
    const { dash, sim } = session;
    await sim.setDown(true);
    for (let i = 0; i < 4; i++) {
      await onePoll(session);
      await expect(dash.getByText(UNREACHABLE_EMPTY, { exact: true }).first()).toBeVisible();
      await expect(dash.getByText('0 signals', { exact: true }).first()).toBeVisible();
      await expect(dash.getByText('STOP SCANNER', { exact: true }).first()).toBeVisible();
      await expect(dash.getByText('SCANNING', { exact: true }).first()).toBeVisible();
      expect(await dash.getByText(IDLE_EMPTY, { exact: true }).count()).toBe(0);
      expect(await dash.getByText('START E & F SCANNER', { exact: true }).count()).toBe(0);
      expect(await dash.getByText('IDLE', { exact: true }).count()).toBe(0);
    }
  });

  test('the engine back: the list returns, unannounced', async () => {
    const { dash, page, sim } = session;
    await sim.setDown(false);
    await onePoll(session);
    await expect(dash.getByText('1 signals', { exact: true }).first()).toBeVisible();
    await expect(dash.getByText(UNREACHABLE_EMPTY, { exact: true })).toHaveCount(0);
    expect((await spokenTexts(page)).filter((t) => t === SPOKEN.nifty).length).toBe(1);
  });
});

/** Starts recording every label the start/stop button shows, in order. */
async function recordButtonLabels(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __buttonLabels: string[] };
    w.__buttonLabels = [];
    // The label only: the icon's glyph is text too.
    const read = () => {
      const text = document.querySelector('[data-testid="dashboard-start-stop"]')?.textContent ?? '';
      return text.includes('START') ? 'START' : text.includes('STOP') ? 'STOP' : text;
    };
    let last = read();
    w.__buttonLabels.push(last);
    new MutationObserver(() => {
      const now = read();
      if (now !== last) w.__buttonLabels.push((last = now));
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const buttonLabels = (page: Page) =>
  page.evaluate(() => (window as unknown as { __buttonLabels: string[] }).__buttonLabels);

test.describe('a slow engine: the newest poll wins', () => {
  // The clock runs: polls overlap for real while the status request dawdles past its time limit.
  const session = useAppSession({
    clockTime: START,
    untilStartEnabled: true,
    screenshots: 'one-truth-slow',
    prepare: (sim) => sim.scanner({ running: true }),
  });

  const statusRequests = async () => (await session.sim.requests('/api/scanner/status')).length;

  test("an older poll's answer that ends after a newer poll's is not shown: STOP never turns into START", async () => {
    const { dash, page, sim } = session;
    await expect(dash.getByText('STOP SCANNER', { exact: true }).first()).toBeVisible();
    await recordButtonLabels(page);
    const asked = await statusRequests();
    // The next status answer says idle and comes 4.6 s late (inside its 5 s limit): after the
    // following poll, started 4 s after it, has already shown the engine's real "running".
    await sim.faults({
      faults: { '/api/scanner/status': { delay_ms: 4600, body: '{"running": false, "signal_count": 0}', times: 1 } },
    });
    // Three polls after it, the late one has long ended.
    await expect.poll(statusRequests, { timeout: 30_000 }).toBeGreaterThan(asked + 4);
    expect(await buttonLabels(page)).toEqual(['STOP']);
  });

  test('status requests that time out late, after newer polls answered, never turn STOP into START either', async () => {
    const { dash, page, sim } = session;
    await recordButtonLabels(page);
    const asked = await statusRequests();
    // Longer than the status request's 5 s limit, for the next three requests: each of those polls
    // fails late, after a poll started later (answered at once) has shown the engine's state.
    await sim.faults({ faults: { '/api/scanner/status': { delay_ms: 7000, times: 3 } } });
    // Six polls later, the ones begun while it dawdled (5 s limit, then quick requests) have all ended.
    await expect.poll(statusRequests, { timeout: 40_000 }).toBeGreaterThan(asked + 6);
    expect(await buttonLabels(page)).toEqual(['STOP']);
    await expect(dash.getByText('SCANNING', { exact: true }).first()).toBeVisible();
  });
});

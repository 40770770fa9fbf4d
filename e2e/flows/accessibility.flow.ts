import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { bottomTab, screenshot, selectTab, type TabKey } from '../support/app';
import { assertAccessible } from '../support/axe';
import { eventually, gone, opaque, RGB, still, visible } from '../support/expect';
import { useAppSession } from '../support/session';
import { BAJAJ_BARE, BANKNIFTY_PUT, NIFTY_CALL } from '../support/signals';

const SMART_MONEY = {
  bottom_accumulation: [{ symbol: 'TECHM', spot_price: 1407.95, rsi: 28.35, vwap_diff: 0.11, reason: 'Holding VWAP' }],
  top_distribution: [{ symbol: 'BPCL', spot_price: 370.5, vwap_diff: -0.456, notes: 'Supply at highs' }],
  buy_confirmed: [{ symbol: 'INFY', spot_price: 1500.25, rsi: 55 }],
  sell_confirmed: [{ symbol: 'HINDALCO', spot_price: 799.7, rsi: 61.27 }],
  watchlist: [],
};

const PHASES = ['bottom', 'top', 'confirmed', 'watchlist'];
const NIFTY_ROW = 'BULLISH, NIFTY, ₹25234.50, F: Breakout Bullish, 09:31:05, NIFTY26JANFUT, CE 25200 @ ₹180.00';

/** What has keyboard focus: its role, its name, its testID, and whether a hidden tab page holds it. */
interface Focused {
  role: string;
  name: string;
  testID: string | null;
  inHiddenPage: boolean;
  inDialog: boolean;
  outline: string;
}

function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) {
      return { role: 'body', name: '', testID: null, inHiddenPage: false, inDialog: false, outline: '' };
    }
    const style = getComputedStyle(el);
    return {
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim(),
      testID: el.getAttribute('data-testid'),
      inHiddenPage: el.closest('[aria-hidden="true"]') !== null || el.closest('[inert]') !== null,
      inDialog: el.closest('[role="dialog"]') !== null,
      outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
    };
  });
}

/** Presses Tab until `stop` holds for the focused element (at most `limit` times); answers every stop on the way. */
async function tabUntil(page: Page, stop: (f: Focused) => boolean, limit = 40): Promise<Focused[]> {
  const seen: Focused[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const f = await focused(page);
    seen.push(f);
    if (stop(f)) return seen;
  }
  throw new Error(`Tab never reached the stop; went through ${seen.map((f) => f.testID ?? f.name).join(', ')}`);
}

async function focusByTab(page: Page, testID: string): Promise<Focused[]> {
  return tabUntil(page, (f) => f.testID === testID);
}

async function checkedOf(locator: Locator): Promise<string | null> {
  return locator.getAttribute('aria-checked');
}

/** The page and the tab bar have stopped moving: their labels are no longer cross-fading. */
async function settledPhase(tab: Locator, phase: string): Promise<void> {
  const content = tab.locator(`[data-testid="strategies-list-${phase}"], [data-testid="strategies-empty-${phase}"]`);
  await visible(content, 8000);
  await eventually(async () => {
    const box = await content.first().boundingBox();
    assert.ok(box !== null && box.x >= 0 && box.x < 5, `the ${phase} page is in place`);
  });
  await still(content);
}

describe('accessibility', () => {
  const session = useAppSession({
    screenshots: 'accessibility',
    prepare: async (sim) => {
      await sim.faults({
        faults: { '/api/scanner/smart_money': { body: JSON.stringify({ smart_money: SMART_MONEY }) } },
      });
      await sim.injectSignals([NIFTY_CALL, BANKNIFTY_PUT, BAJAJ_BARE]);
    },
  });

  before(async () => {
    await visible(session.dash.getByText('3 signals', { exact: true }), 8000);
  });

  test('Live Signals: axe finds nothing; one top-level heading; rows, cards and controls named', async () => {
    const { page } = session;
    await assertAccessible(page, 'Live Signals');

    assert.deepEqual(await session.dash.locator('h1').allInnerTexts(), ['Vantrix Live']);
    assert.equal(await session.dash.locator('h1 h1, h1 h2, h2 h1').count(), 0, 'no heading inside a heading');
    await visible(session.dash.getByRole('heading', { level: 2, name: 'Live Scanner Signals' }));

    await visible(session.dash.getByRole('switch', { name: 'Voice Alerts', checked: true }));
    await visible(session.dash.getByRole('button', { name: 'Settings', exact: true }));
    await visible(session.dash.getByRole('button', { name: 'Refresh Signals', exact: true }));
    await visible(session.dash.getByRole('button', { name: 'Signal History', exact: true }));
    await visible(session.dash.getByRole('switch', { name: 'Strategy E (Smart Money)', checked: true }));
    await visible(session.dash.getByRole('group', { name: /^MARKET SENTIMENT, .+, .*(Above|Below) AVWAP/ }));
    await visible(session.dash.getByRole('group', { name: 'SCANNER STATUS, IDLE, 3 Signals Active', exact: true }));
    const row = session.dash.getByRole('group', { name: NIFTY_ROW, exact: true });
    await visible(row);
    await visible(row.getByRole('button', { name: 'View NIFTY signal', exact: true }));
    // The row's texts are read through its name only; nothing else in it reaches a screen reader.
    assert.deepEqual(await row.getByRole('button').allInnerTexts(), ['View']);

    const count = session.dash.getByTestId('dashboard-signal-count');
    assert.equal(await count.getAttribute('aria-live'), 'polite');
    const tabs = page.getByRole('tab', { selected: true });
    assert.deepEqual(await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), ['Live Signals']);
  });

  test('the keyboard reaches every control in reading order, hidden tabs never, with an accent focus ring', async () => {
    const { page } = session;
    await page.locator('body').click({ position: { x: 2, y: 2 } });
    const stops = await tabUntil(page, (f) => f.testID === 'tab-settings');
    const order = stops.map((f) => f.testID ?? f.name);
    // The rows in the order they are drawn, top to bottom.
    const views = await session.dash
      .getByRole('button', { name: /^View .+ signal$/ })
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    assert.equal(views.length, 3);
    assert.deepEqual(order, [
      'history-open',
      'dashboard-voice-toggle',
      'dashboard-settings',
      // The simulator's broker starts logged out, so the Kite line is there.
      'dashboard-kite-line',
      'dashboard-pulse-row',
      'dashboard-start-stop',
      'dashboard-refresh',
      'dashboard-strategy-e',
      'dashboard-strategy-f',
      'dashboard-clear',
      ...views,
      'tab-dashboard',
      'tab-strategies',
      'tab-optionChain',
      'tab-settings',
    ]);
    for (const stop of stops) {
      assert.equal(stop.inHiddenPage, false, `${stop.testID} is on the shown page`);
      assert.notEqual(stop.name, '', `${stop.testID} has a name`);
      assert.equal(stop.outline, `solid 2px ${RGB.accent}`, `focus ring of ${stop.testID}`);
    }
  });

  test('Enter and Space operate switches and tabs', async () => {
    const { page } = session;
    const tile = session.dash.getByTestId('dashboard-strategy-f');
    await tile.focus();
    await page.keyboard.press('Space');
    await eventually(async () => assert.equal(await checkedOf(tile), 'false'));
    await page.keyboard.press('Enter');
    await eventually(async () => assert.equal(await checkedOf(tile), 'true'));

    const voice = session.dash.getByTestId('dashboard-voice-toggle');
    await voice.focus();
    await page.keyboard.press('Space');
    await visible(page.getByText('Voice Alerts Muted', { exact: true }));
    assert.equal(await checkedOf(voice), 'false');
    await page.keyboard.press('Enter');
    await visible(page.getByText('Voice Alerts Activated', { exact: true }));
    assert.equal(await checkedOf(voice), 'true');

    for (const [key, press] of [
      ['optionChain', 'Space'],
      ['dashboard', 'Enter'],
    ] as [TabKey, string][]) {
      await bottomTab(page, key).focus();
      await page.keyboard.press(press);
      await eventually(async () => assert.equal(await bottomTab(page, key).getAttribute('aria-selected'), 'true'));
    }
  });

  test('the details sheet takes focus, keeps it, closes on Escape and gives it back to its View button', async () => {
    const { page } = session;
    await page.locator('body').click({ position: { x: 2, y: 2 } });
    await focusByTab(page, 'dashboard-signal-view-NIFTY_BULLISH');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'NIFTY Signal Details' });
    await visible(sheet);
    try {
      await still(sheet.getByText('Speak Alert Again', { exact: true }));
      await eventually(async () => {
        const f = await focused(page);
        assert.deepEqual([f.role, f.name, f.inDialog], ['heading', 'NIFTY Signal Details', true]);
      });
      await assertAccessible(page, 'the details sheet');
      await screenshot(page, 'accessibility-details-sheet');

      // Tab goes round the sheet's own controls and never behind it.
      const inSheet = new Set<string | null>();
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        const f = await focused(page);
        assert.equal(f.inDialog, true, `${f.testID ?? f.role} is in the sheet`);
        inSheet.add(f.testID);
      }
      assert.deepEqual([...inSheet].sort(), ['dashboard-details-close', 'dashboard-details-speak']);
    } finally {
      await page.keyboard.press('Escape');
    }
    await gone(page.getByText('NIFTY Signal Details', { exact: true }));
    assert.equal((await focused(page)).testID, 'dashboard-signal-view-NIFTY_BULLISH');

    // Opened by a click and closed by its X, focus goes back all the same.
    await session.dash.getByTestId('dashboard-signal-view-BANKNIFTY_BEARISH').click();
    await visible(page.getByRole('dialog', { name: 'BANKNIFTY Signal Details' }));
    await page.getByTestId('dashboard-details-close').click();
    await gone(page.getByText('BANKNIFTY Signal Details', { exact: true }));
    assert.equal((await focused(page)).testID, 'dashboard-signal-view-BANKNIFTY_BEARISH');
  });

  test('every strategy phase: axe finds nothing; the phase tabs say which one is selected', async () => {
    const { page } = session;
    const tab = await selectTab(page, 'strategies');
    assert.deepEqual(await tab.locator('h1').allInnerTexts(), ['Strategies E & F Matrix']);
    for (const phase of PHASES) {
      const phaseTab = tab.getByTestId(`strategies-tab-${phase}`);
      await phaseTab.focus();
      await page.keyboard.press(phase === 'top' ? 'Space' : 'Enter');
      await eventually(async () => assert.equal(await phaseTab.getAttribute('aria-selected'), 'true'));
      await settledPhase(tab, phase);
      await assertAccessible(page, `the ${phase} phase`);
      if (phase === 'confirmed') {
        await visible(tab.getByRole('heading', { level: 2, name: '▲ CONFIRMED BUY / LONG SIGNALS' }));
        await visible(tab.getByRole('heading', { level: 2, name: '▼ CONFIRMED SELL / SHORT SIGNALS' }));
      }
    }
  });

  test('Option Chain: axe finds nothing; chips are tabs, rows read as one', async () => {
    const { page } = session;
    const tab = await selectTab(page, 'optionChain');
    await visible(tab.getByTestId('option-chain-row-0'), 8000);
    await assertAccessible(page, 'Option Chain');
    assert.deepEqual(await tab.locator('h1').allInnerTexts(), ['Option Chain & PCR']);
    await visible(tab.getByRole('tab', { name: 'NIFTY', selected: true }));
    await visible(tab.getByRole('group', { name: /^Strike \d+, calls OI \d+(\.\d+)?, puts OI \d+(\.\d+)?/ }));

    const tcs = tab.getByRole('tab', { name: 'TCS', exact: true });
    await tcs.focus();
    await page.keyboard.press('Space');
    await visible(tab.getByRole('tab', { name: 'TCS', selected: true }));
    assert.equal(await tab.getByRole('tab', { name: 'NIFTY', selected: true }).count(), 0);
  });

  test('Settings with a message bar: axe finds nothing; fields and test voices named', async () => {
    const { page } = session;
    const tab = await selectTab(page, 'settings');
    assert.deepEqual(await tab.locator('h1').allInnerTexts(), ['Connection & Settings']);
    assert.deepEqual(await tab.locator('h2').allInnerTexts(), [
      'BACKEND SERVER CONNECTION',
      'ZERODHA KITE STATUS',
      'VOICE SIGNALS & AUDIO',
    ]);
    await visible(tab.getByRole('textbox', { name: 'Request token or redirect URL' }));
    await visible(tab.getByRole('button', { name: 'Test Buy Voice', exact: true }));
    await visible(tab.getByRole('button', { name: 'Test Sell Voice', exact: true }));
    await visible(tab.getByRole('switch', { name: 'Live Voice Announcements', checked: true }));

    await tab.getByTestId('settings-token-submit').click();
    await visible(page.getByText('Please enter a request token or redirected URL', { exact: true }));
    // Measured once it has faded in: halfway, its colours are neither the page's nor its own.
    await opaque(page.getByTestId('settings-snackbar'));
    await assertAccessible(page, 'Settings with the message bar');
  });

  test('every control is at least 24 × 24 px on every tab', async () => {
    const { page } = session;
    for (const key of ['dashboard', 'strategies', 'optionChain', 'settings'] as TabKey[]) {
      await selectTab(page, key);
      const small = await page.evaluate(() =>
        Array.from(
          document.querySelectorAll<HTMLElement>('button, input, [role="tab"], [role="switch"], [tabindex="0"]'),
        )
          .filter((el) => el.closest('[aria-hidden="true"], [inert]') === null)
          .map((el) => ({
            id: el.getAttribute('data-testid') ?? el.getAttribute('aria-label'),
            box: el.getBoundingClientRect(),
          }))
          .filter(({ box }) => box.width > 0 && (box.width < 24 || box.height < 24))
          .map(({ id, box }) => `${id} ${box.width}×${box.height}`),
      );
      assert.deepEqual(small, [], `controls under 24 px on ${key}`);
    }
  });

  test('the engine-link banner is a polite live region, and the screen stays clean with it', async () => {
    const { page } = session;
    await selectTab(page, 'dashboard');
    await session.sim.setDown(true);
    try {
      const banner = session.dash.getByTestId('dashboard-link-banner');
      await visible(banner, 15_000);
      assert.equal(await banner.getAttribute('aria-live'), 'polite');
      await assertAccessible(page, 'Live Signals with the engine down');
    } finally {
      await session.sim.setDown(false);
    }
  });
});

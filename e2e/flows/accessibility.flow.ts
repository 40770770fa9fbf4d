/*
 * Drives the app in a browser and checks what keyboard and screen reader users get: roles and
 * names, headings, Tab order, focus in and after the details sheet, control sizes and an axe scan
 * of each screen. The tests share one session, so each starts on the tab and in the state the one
 * before left; those that don't select a tab need the dashboard to be showing. The keyboard tests
 * press Tab through `tabUntil`, which reads the focus with `focused` after every press, and the
 * strategy scans wait in `settledPhase` first.
 */
import type { Locator, Page } from '@playwright/test';

import { bottomTab, screenshot, selectTab, type TabKey } from '../support/app';
import { assertAccessible } from '../support/axe';
import { opaque, RGB, still } from '../support/dom';
import { expect, test, useAppSession } from '../support/fixtures';
import { BAJAJ_BARE, BANKNIFTY_PUT, NIFTY_CALL } from '../support/signals';

/**
 * The watchlist is left empty, so one of the phases is scanned without any row; `settledPhase`
 * accepts a `strategies-empty-` element for that case. The buy and sell groups both belong to the
 * one `confirmed` phase.
 */
const SMART_MONEY = {
  bottom_accumulation: [{ symbol: 'TECHM', spot_price: 1407.95, rsi: 28.35, vwap_diff: 0.11, reason: 'Holding VWAP' }],
  top_distribution: [{ symbol: 'BPCL', spot_price: 370.5, vwap_diff: -0.456, notes: 'Supply at highs' }],
  buy_confirmed: [{ symbol: 'INFY', spot_price: 1500.25, rsi: 55 }],
  sell_confirmed: [{ symbol: 'HINDALCO', spot_price: 799.7, rsi: 61.27 }],
  watchlist: [],
};

const PHASES = ['bottom', 'top', 'confirmed', 'watchlist'];
/**
 * The row's complete accessible name, matched exactly: a change in the order of its parts, in the
 * two decimals of a price or in a separator breaks the test.
 */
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

/**
 * Runs inside the page, so it answers plain data instead of the element, which could not be passed
 * back. With nothing focused it answers role `body` and blanks, so a search by testID goes on
 * instead of failing.
 */
function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) {
      return { role: 'body', name: '', testID: null, inHiddenPage: false, inDialog: false, outline: '' };
    }
    const style = getComputedStyle(el);
    // The role falls back to the tag name: a native button without a role reads `button`, but a
    // bare `h2` reads `h2`, not `heading`. The name is the `aria-label` or else the text; names
    // given in other ways, such as `aria-labelledby`, are not looked up.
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
    // The key is pressed before the focus is read, so an element that already has focus counts
    // only once Tab comes back to it. The list therefore starts with the first stop after the
    // current one and ends with the one that matched.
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
  // Reads the attribute once, without waiting, and gives null when it is absent. Callers poll it,
  // or first wait for a message that shows the change has happened.
  return locator.getAttribute('aria-checked');
}

/** The page and the tab bar have stopped moving: their labels are no longer cross-fading. */
async function settledPhase(tab: Locator, phase: string): Promise<void> {
  // A phase shows either its list or its empty notice, so whichever exists is taken.
  const content = tab.locator(`[data-testid="strategies-list-${phase}"], [data-testid="strategies-empty-${phase}"]`);
  await expect(content.first()).toBeVisible({ timeout: 8000 });
  // Retried as a whole until the page's left edge lies from 0 to just under 5 px. A page still
  // sliding at x = 120 fails and is measured again, and so does one without a box yet. The
  // position comes before `still`, because a page that has not begun to slide is motionless too.
  await expect(async () => {
    const box = await content.first().boundingBox();
    expect(box !== null && box.x >= 0 && box.x < 5, `the ${phase} page is in place`).toBeTruthy();
  }).toPass();
  await still(content);
}

test.describe('accessibility', () => {
  const session = useAppSession({
    screenshots: 'accessibility',
    // Three signals are relied on further down: by the wait in `beforeAll`, by the name of the
    // status group and by the number of View buttons in the Tab order. Change them together.
    prepare: async (sim) => {
      await sim.faults({
        faults: { '/api/scanner/smart_money': { body: JSON.stringify({ smart_money: SMART_MONEY }) } },
      });
      await sim.injectSignals([NIFTY_CALL, BANKNIFTY_PUT, BAJAJ_BARE]);
    },
  });

  test.beforeAll(async () => {
    // The first test reads headings and texts at once, without waiting, so the list has to be
    // there before it starts.
    await expect(session.dash.getByText('3 signals', { exact: true }).first()).toBeVisible({ timeout: 8000 });
  });

  test('Live Signals: axe finds nothing; one top-level heading; rows, cards and controls named', async () => {
    const { page } = session;
    await assertAccessible(page, 'Live Signals');

    // Reads all `h1` elements of the page at once, so a second one fails the comparison just as a
    // wrong text does.
    expect(await session.dash.locator('h1').allInnerTexts()).toStrictEqual(['Vantrix Live']);
    expect(await session.dash.locator('h1 h1, h1 h2, h2 h1').count(), 'no heading inside a heading').toBe(0);
    await expect(session.dash.getByRole('heading', { level: 2, name: 'Live Scanner Signals' }).first()).toBeVisible();

    await expect(session.dash.getByRole('switch', { name: 'Voice Alerts', checked: true }).first()).toBeVisible();
    await expect(session.dash.getByRole('button', { name: 'Settings', exact: true }).first()).toBeVisible();
    await expect(session.dash.getByRole('button', { name: 'Refresh Signals', exact: true }).first()).toBeVisible();
    await expect(session.dash.getByRole('button', { name: 'Signal History', exact: true }).first()).toBeVisible();
    await expect(
      session.dash.getByRole('switch', { name: 'Strategy E (Smart Money)', checked: true }).first(),
    ).toBeVisible();
    // Only the title and the side of AVWAP are pinned; the figures between them are left free.
    await expect(
      session.dash.getByRole('group', { name: /^MARKET SENTIMENT, .+, .*(Above|Below) AVWAP/ }).first(),
    ).toBeVisible();
    await expect(
      session.dash.getByRole('group', { name: 'SCANNER STATUS, IDLE, 3 Signals Active', exact: true }).first(),
    ).toBeVisible();
    const row = session.dash.getByRole('group', { name: NIFTY_ROW, exact: true });
    await expect(row.first()).toBeVisible();
    await expect(row.getByRole('button', { name: 'View NIFTY signal', exact: true }).first()).toBeVisible();
    // The row's texts are read through its name only; nothing else in it reaches a screen reader.
    expect(await row.getByRole('button').allInnerTexts()).toStrictEqual(['View']);

    const count = session.dash.getByTestId('dashboard-signal-count');
    expect(await count.getAttribute('aria-live')).toBe('polite');
    // Searched over the whole page, not just the dashboard. `getByRole` leaves out elements hidden
    // from accessibility, so a chip selected on a hidden tab page does not count as a second
    // selected tab.
    const tabs = page.getByRole('tab', { selected: true });
    expect(await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toStrictEqual([
      'Live Signals',
    ]);
  });

  test('the keyboard reaches every control in reading order, hidden tabs never, with an accent focus ring', async () => {
    const { page } = session;
    // A click in the empty corner takes the focus off any control and makes the browser start its
    // Tab sequence from the top of the page. Without it the first stop would depend on what the
    // test before left focused.
    await page.locator('body').click({ position: { x: 2, y: 2 } });
    const stops = await tabUntil(page, (f) => f.testID === 'tab-settings');
    const order = stops.map((f) => f.testID ?? f.name);
    // The rows in the order they are drawn, top to bottom.
    const views = await session.dash
      .getByRole('button', { name: /^View .+ signal$/ })
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // Without this count, a list with no View buttons would agree with a Tab order that has none,
    // and the comparison below would still pass.
    expect(views.length).toBe(3);
    expect(order).toStrictEqual([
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
      expect(stop.inHiddenPage, `${stop.testID} is on the shown page`).toBe(false);
      expect(stop.name, `${stop.testID} has a name`).not.toBe('');
      // The browser gives computed colours in `rgb(...)` form, so `RGB.accent` has to be written
      // the same way for the strings to match.
      expect(stop.outline, `focus ring of ${stop.testID}`).toBe(`solid 2px ${RGB.accent}`);
    }
  });

  test('Enter and Space operate switches and tabs', async () => {
    const { page } = session;
    const tile = session.dash.getByTestId('dashboard-strategy-f');
    // Focus is set directly here, as reaching the control by Tab is covered above; only the two
    // keys are under test. Space switches the strategy off and Enter on again, so it ends as it
    // began.
    await tile.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => checkedOf(tile)).toBe('false');
    await page.keyboard.press('Enter');
    await expect.poll(() => checkedOf(tile)).toBe('true');

    const voice = session.dash.getByTestId('dashboard-voice-toggle');
    await voice.focus();
    await page.keyboard.press('Space');
    // The message is waited for first, which lets the state after it be read once without polling.
    await expect(page.getByText('Voice Alerts Muted', { exact: true }).first()).toBeVisible();
    expect(await checkedOf(voice)).toBe('false');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Voice Alerts Activated', { exact: true }).first()).toBeVisible();
    expect(await checkedOf(voice)).toBe('true');

    // The dashboard comes last on purpose: the next test looks for a View button there without
    // selecting a tab.
    for (const [key, press] of [
      ['optionChain', 'Space'],
      ['dashboard', 'Enter'],
    ] as [TabKey, string][]) {
      await bottomTab(page, key).focus();
      await page.keyboard.press(press);
      await expect(bottomTab(page, key)).toHaveAttribute('aria-selected', 'true');
    }
  });

  test('the details sheet takes focus, keeps it, closes on Escape and gives it back to its View button', async () => {
    const { page } = session;
    await page.locator('body').click({ position: { x: 2, y: 2 } });
    // Reached with Tab and opened with Enter, so the View button is what had focus when the sheet
    // opened, and is where it must return.
    await focusByTab(page, 'dashboard-signal-view-NIFTY_BULLISH');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'NIFTY Signal Details' });
    await expect(sheet.first()).toBeVisible();
    // Escape is pressed in `finally` so that a failed check does not leave the sheet lying over
    // the page for the tests that follow. When all goes well, the same key press is the closing
    // under test.
    try {
      await still(sheet.getByText('Speak Alert Again', { exact: true }));
      // Focus moves into the sheet some time after it appears, so the three facts are read again
      // until they hold together.
      await expect(async () => {
        const f = await focused(page);
        expect([f.role, f.name, f.inDialog]).toStrictEqual(['heading', 'NIFTY Signal Details', true]);
      }).toPass();
      await assertAccessible(page, 'the details sheet');
      await screenshot(page, 'accessibility-details-sheet');

      // Tab goes round the sheet's own controls and never behind it.
      const inSheet = new Set<string | null>();
      // Six presses make two rounds of the three controls, so the step from the last back to the
      // first is covered as well. Each press must land inside the dialog, and the set drops the
      // repeats before the comparison.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        const f = await focused(page);
        expect(f.inDialog, `${f.testID ?? f.role} is in the sheet`).toBe(true);
        inSheet.add(f.testID);
      }
      expect([...inSheet].sort()).toStrictEqual([
        'dashboard-details-close',
        'dashboard-details-mute',
        'dashboard-details-speak',
      ]);
    } finally {
      await page.keyboard.press('Escape');
    }
    await expect(page.getByText('NIFTY Signal Details', { exact: true }).first()).toBeHidden();
    // Read only after the sheet is gone, since focus is handed back as part of closing.
    expect((await focused(page)).testID).toBe('dashboard-signal-view-NIFTY_BULLISH');

    // Opened by a click and closed by its X, focus goes back all the same.
    await session.dash.getByTestId('dashboard-signal-view-BANKNIFTY_BEARISH').click();
    await expect(page.getByRole('dialog', { name: 'BANKNIFTY Signal Details' }).first()).toBeVisible();
    await page.getByTestId('dashboard-details-close').click();
    await expect(page.getByText('BANKNIFTY Signal Details', { exact: true }).first()).toBeHidden();
    expect((await focused(page)).testID).toBe('dashboard-signal-view-BANKNIFTY_BEARISH');
  });

  test('every strategy phase: axe finds nothing; the phase tabs say which one is selected', async () => {
    const { page } = session;
    const tab = await selectTab(page, 'strategies');
    expect(await tab.locator('h1').allInnerTexts()).toStrictEqual(['Strategies E & F Matrix']);
    for (const phase of PHASES) {
      const phaseTab = tab.getByTestId(`strategies-tab-${phase}`);
      await phaseTab.focus();
      // Space is used for one phase and Enter for the others, so both keys are proven on the phase
      // tabs.
      await page.keyboard.press(phase === 'top' ? 'Space' : 'Enter');
      await expect(phaseTab).toHaveAttribute('aria-selected', 'true');
      // The tab can be marked selected while the pages are still sliding. Scanning at that moment
      // would measure the contrast of half-faded labels.
      await settledPhase(tab, phase);
      await assertAccessible(page, `the ${phase} phase`);
      if (phase === 'confirmed') {
        await expect(
          tab.getByRole('heading', { level: 2, name: '▲ CONFIRMED BUY / LONG SIGNALS' }).first(),
        ).toBeVisible();
        await expect(
          tab.getByRole('heading', { level: 2, name: '▼ CONFIRMED SELL / SHORT SIGNALS' }).first(),
        ).toBeVisible();
      }
    }
  });

  test('Option Chain: axe finds nothing; chips are tabs, rows read as one', async () => {
    const { page } = session;
    const tab = await selectTab(page, 'optionChain');
    await expect(tab.getByTestId('option-chain-row-0').first()).toBeVisible({ timeout: 8000 });
    await assertAccessible(page, 'Option Chain');
    expect(await tab.locator('h1').allInnerTexts()).toStrictEqual(['Option Chain & PCR']);
    await expect(tab.getByRole('tab', { name: 'NIFTY', selected: true }).first()).toBeVisible();
    // Decimals are optional and the end is open: `Strike 25200, calls OI 12.5, puts OI 8` matches,
    // with or without more text after it.
    await expect(
      tab.getByRole('group', { name: /^Strike \d+, calls OI \d+(\.\d+)?, puts OI \d+(\.\d+)?/ }).first(),
    ).toBeVisible();

    const tcs = tab.getByRole('tab', { name: 'TCS', exact: true });
    await tcs.focus();
    await page.keyboard.press('Space');
    await expect(tab.getByRole('tab', { name: 'TCS', selected: true }).first()).toBeVisible();
    // Only one chip may be selected at a time. A single read is enough, because the wait for TCS
    // has already seen the change.
    expect(await tab.getByRole('tab', { name: 'NIFTY', selected: true }).count()).toBe(0);
  });

  test('Settings with a message bar: axe finds nothing; fields and test voices named', async () => {
    const { page } = session;
    const tab = await selectTab(page, 'settings');
    expect(await tab.locator('h1').allInnerTexts()).toStrictEqual(['Connection & Settings']);
    expect(await tab.locator('h2').allInnerTexts()).toStrictEqual([
      'BACKEND SERVER CONNECTION',
      'ZERODHA KITE STATUS',
      'VOICE SIGNALS & AUDIO',
      'ALERT FILTERS',
    ]);
    await expect(tab.getByRole('textbox', { name: 'Request token or redirect URL' }).first()).toBeVisible();
    // Being attached is enough for the fields asserted this way: their role, name and state are
    // checked, not whether they can be seen.
    await expect(tab.getByRole('textbox', { name: 'Watchlist' }).first()).toBeAttached();
    await expect(tab.getByRole('radiogroup', { name: 'Speak directions' }).getByRole('radio')).toHaveCount(3);
    await expect(tab.getByRole('radio', { name: 'Always', checked: true }).first()).toBeAttached();
    await expect(tab.getByRole('switch', { name: 'Vibrate with alerts', checked: true }).first()).toBeAttached();
    await expect(tab.getByRole('button', { name: 'Test Buy Voice', exact: true }).first()).toBeVisible();
    await expect(tab.getByRole('button', { name: 'Test Sell Voice', exact: true }).first()).toBeVisible();
    await expect(tab.getByRole('switch', { name: 'Live Voice Announcements', checked: true }).first()).toBeVisible();

    // Nothing has been typed into the token field, so submitting it raises the message bar that
    // the scan is meant to include.
    await tab.getByTestId('settings-token-submit').click();
    await expect(
      page.getByText('Please enter a request token or redirected URL', { exact: true }).first(),
    ).toBeVisible();
    // Measured once it has faded in: halfway, its colours are neither the page's nor its own.
    await opaque(page.getByTestId('settings-snackbar'));
    await assertAccessible(page, 'Settings with the message bar');
  });

  test('every control is at least 24 × 24 px on every tab', async () => {
    const { page } = session;
    for (const key of ['dashboard', 'strategies', 'optionChain', 'settings'] as TabKey[]) {
      await selectTab(page, key);
      // Measured in one pass inside the page. Controls on hidden tab pages are skipped, and so are
      // boxes of zero width, which are not drawn. A 40×20 button is returned as its testID or
      // label plus `40×20`, so the failed comparison names the offender.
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
      expect(small, `controls under 24 px on ${key}`).toStrictEqual([]);
    }
  });

  test('the engine-link banner is a polite live region, and the screen stays clean with it', async () => {
    const { page } = session;
    await selectTab(page, 'dashboard');
    await session.sim.setDown(true);
    try {
      const banner = session.dash.getByTestId('dashboard-link-banner');
      // The app has to find out from its own requests that the engine is gone, hence the longer
      // wait.
      await expect(banner.first()).toBeVisible({ timeout: 15_000 });
      expect(await banner.getAttribute('aria-live')).toBe('polite');
      await assertAccessible(page, 'Live Signals with the engine down');
    } finally {
      // The engine is brought back whatever the checks say, so the shared session is not left cut
      // off.
      await session.sim.setDown(false);
    }
  });
});

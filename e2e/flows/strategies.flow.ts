/*
 * Checks the strategies tab in a real browser while the simulator answers the smart-money request
 * with one fixed document, from the cards and their border colours to tab selection, swiping and
 * the empty states. The tests share one page and one `tab` locator, and the first expects the
 * initial selection, so their order matters. Selection is read from `aria-selected` and the shown
 * page from its position on screen, because the two can change at different moments. The last test
 * takes the engine down, so a test that needs cards belongs before it.
 */
import type { Locator, Page } from '@playwright/test';

import { PHONE_VIEWPORT, screenshot, selectTab } from '../support/app';
import { assertColour, borderOf, RGB, still } from '../support/dom';
import { expect, test, useAppSession } from '../support/fixtures';

/**
 * The key is the suffix of the test ids and the title is the tab's aria-label. The order counts
 * too, since the first test compares the titles as a list.
 */
const TABS: [key: string, title: string][] = [
  ['bottom', 'Bottom Accumulation'],
  ['top', 'Top Distribution'],
  ['confirmed', 'Confirmed Signals'],
  ['watchlist', 'Smart Watchlist'],
];

// Number tokens as the engine writes them: 246 is an integer, 370.0 a fraction.
const SMART_MONEY = `{"smart_money":{
  "bottom_accumulation":[
    {"symbol":"TECHM","spot_price":1407.95,"rsi":28.35,"vwap_diff":0.11,"reason":"Oversold yet holding VWAP"},
    {"symbol":null,"ticker":"WIPRO","ltp":246,"rsi":0,"reason":"","notes":"never shown"},
    {"rsi":null}
  ],
  "top_distribution":[{"symbol":"BPCL","spot_price":370.0,"vwap_diff":-0.456,"notes":"Supply at highs"}],
  "buy_confirmed":[],
  "sell_confirmed":[{"symbol":"HINDALCO","spot_price":799.7,"rsi":61.27}]
}}`;

const EMPTY_PHASE = 'No active candidates in this phase.';
const EMPTY_CONFIRMED = 'No Confirmed Entries yet. Scanning F&O universe...';

function tabButton(scope: Locator, key: string): Locator {
  return scope.getByTestId(`strategies-tab-${key}`);
}

/** The element lies inside the phone's screen (pages of the tab view sit side by side). */
async function onScreen(locator: Locator): Promise<boolean> {
  // A null box means the element is not visible. Only the horizontal position is tested, so a card
  // below the fold still counts. One pixel of slack absorbs fractional layout: at a width of 412,
  // a right edge of 412.6 passes and 413.5 does not.
  const box = await locator.first().boundingBox();
  return box !== null && box.x >= 0 && box.x + box.width <= PHONE_VIEWPORT.width + 1;
}

async function assertShownTab(scope: Locator, key: string): Promise<void> {
  // Every tab is read, so a second selected tab fails as surely as a wrong one. The whole loop is
  // retried, because a reading taken halfway through a change can mix old and new states.
  await expect(async () => {
    for (const [k] of TABS) {
      expect(await tabButton(scope, k).getAttribute('aria-selected'), `selection of ${k}`).toBe(String(k === key));
    }
  }).toPass({ timeout: 3000 });
}

async function cardTexts(card: Locator): Promise<string[]> {
  // `evaluateAll` does not wait: a card that is not drawn yet gives an empty list, so callers
  // first wait for the card or its page. Texts come in document order, which lets a strict
  // comparison also catch an extra line.
  return card.locator('[dir="auto"]').evaluateAll((els) => els.map((e) => e.textContent ?? ''));
}

async function swipe(page: Page, from: number, to: number): Promise<void> {
  const y = 500;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Twelve intermediate moves make a drag of 300 px arrive in steps of 25 px, as a gesture does,
  // instead of one jump.
  await page.mouse.move(to, y, { steps: 12 });
  await page.mouse.up();
}

test.describe('strategies', () => {
  const session = useAppSession({
    screenshots: 'strategies',
    // The body is passed as text, not as an object: `JSON.stringify` would write 370.0 as 370 and
    // the ₹370.0 expected below would be lost.
    prepare: (sim) => sim.faults({ faults: { '/api/scanner/smart_money': { body: SMART_MONEY } } }),
  });
  let tab: Locator;

  test.beforeAll(async () => {
    tab = await selectTab(session.page, 'strategies');
  });

  test('four tabs in order, the first selected, its cards drawn from the document', async () => {
    await expect(tab.getByText('Strategies E & F Matrix', { exact: true }).first()).toBeVisible();
    const titles = await tab.getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(titles).toStrictEqual(TABS.map(([, title]) => title));
    await assertShownTab(tab, 'bottom');

    await expect(tab.getByTestId('strategies-card-bottom-0').first()).toBeVisible({ timeout: 8000 });
    // The price keeps the digits of the document while RSI is rounded to one decimal, so 28.35
    // reads 28.4.
    expect(await cardTexts(tab.getByTestId('strategies-card-bottom-0'))).toStrictEqual([
      'TECHM',
      '₹1407.95',
      'VWAP: 0.11%',
      'RSI: 28.4',
      'Oversold yet holding VWAP',
    ]);
    // ticker stands in for a null symbol; an empty reason hides the note; a present zero RSI shows.
    expect(await cardTexts(tab.getByTestId('strategies-card-bottom-1'))).toStrictEqual(['WIPRO', '₹246', 'RSI: 0.0']);
    // With no symbol, ticker or price the card falls back to a placeholder name and ₹0. A null RSI
    // drops its line, unlike the zero above.
    expect(await cardTexts(tab.getByTestId('strategies-card-bottom-2'))).toStrictEqual(['F&O SYMBOL', '₹0']);
    assertColour(await borderOf(tab.getByTestId('strategies-card-bottom-0')), [16, 185, 129, 0.3], 'bullish border');
    expect(await onScreen(tab.getByTestId('strategies-card-bottom-0'))).toBeTruthy();
  });

  test('tapping a tab shows its page: bearish cards, the sell group alone, the empty watchlist', async () => {
    await tabButton(tab, 'top').click();
    await assertShownTab(tab, 'top');
    const top = tab.getByTestId('strategies-card-top-0');
    // The selection can change before the page has finished sliding in, so the position is polled.
    await expect.poll(() => onScreen(top), { message: 'Top Distribution page on screen' }).toBe(true);
    // Without a `reason` the `notes` text is shown, whereas the empty reason of WIPRO above
    // suppressed its notes. The VWAP difference is rounded to two decimals: -0.456 gives -0.46.
    expect(await cardTexts(top)).toStrictEqual(['BPCL', '₹370.0', 'VWAP: -0.46%', 'Supply at highs']);
    assertColour(await borderOf(top), [239, 68, 68, 0.3], 'bearish border');

    await tabButton(tab, 'confirmed').click();
    await assertShownTab(tab, 'confirmed');
    const sell = tab.getByTestId('strategies-card-sell-0');
    await expect.poll(() => onScreen(sell), { message: 'Confirmed page on screen' }).toBe(true);
    await expect(tab.getByText('▼ CONFIRMED SELL / SHORT SIGNALS', { exact: true }).first()).toBeVisible();
    // `count()` answers at once. It is meaningful here only because the sell heading is already
    // visible, so the buy heading is absent and not merely late.
    expect(await tab.getByText('▲ CONFIRMED BUY / LONG SIGNALS', { exact: true }).count()).toBe(0);
    expect(await cardTexts(sell)).toStrictEqual(['HINDALCO', '₹799.7', 'RSI: 61.3']);
    assertColour(await borderOf(sell), [239, 68, 68, 0.3], 'sell card border');
    await still(sell);
    await screenshot(session.page, 'strategies-confirmed');

    await tabButton(tab, 'watchlist').click();
    await assertShownTab(tab, 'watchlist');
    // The document has no watchlist entry at all, and the page treats that like an empty list.
    const empty = tab.getByTestId('strategies-empty-watchlist');
    await expect.poll(() => onScreen(empty), { message: 'watchlist page on screen' }).toBe(true);
    await expect(empty.getByText(EMPTY_PHASE, { exact: true }).first()).toBeVisible();
    assertColour(
      await empty.getByText(EMPTY_PHASE, { exact: true }).evaluate((e) => getComputedStyle(e).color),
      RGB.textMuted,
    );
  });

  test('swiping sideways moves the tab selection', async () => {
    await tabButton(tab, 'watchlist').click();
    await assertShownTab(tab, 'watchlist');
    await still(tab.getByTestId('strategies-empty-watchlist'));
    // Dragging to the right brings in the tab on the left, so watchlist gives way to confirmed;
    // the opposite drag below returns to it.
    await swipe(session.page, 80, 380);
    await assertShownTab(tab, 'confirmed');
    await expect.poll(() => onScreen(tab.getByTestId('strategies-card-sell-0'))).toBe(true);
    await still(tab.getByTestId('strategies-card-sell-0'));
    await swipe(session.page, 380, 80);
    await assertShownTab(tab, 'watchlist');
  });

  test('a tab chosen while the spinner shows is the page shown when the answer arrives', async () => {
    // The same cards come back after 2.5 seconds, which leaves time to see the spinner and choose
    // another tab before the answer.
    await session.sim.faults({ faults: { '/api/scanner/smart_money': { body: SMART_MONEY, delay_ms: 2500 } } });
    await tab.getByTestId('strategies-refresh').click();
    await expect(tab.locator('[data-testid^="strategies-spinner-"]').first()).toBeVisible({ timeout: 1000 });
    await tabButton(tab, 'top').click();
    await assertShownTab(tab, 'top');
    await expect(tab.locator('[data-testid^="strategies-spinner-"]').first()).toBeHidden({ timeout: 8000 });
    await expect.poll(() => onScreen(tab.getByTestId('strategies-card-top-0'))).toBe(true);
    // Checked again after the answer, since redrawing the pages could have reset the selection.
    await assertShownTab(tab, 'top');
  });

  test('with the engine down every page shows its empty state', async () => {
    await session.sim.faults({ clear: true, down: true });
    await tab.getByTestId('strategies-refresh').click();
    await expect(tab.getByTestId('strategies-empty-top').first()).toBeVisible({ timeout: 8000 });
    // No tab is tapped in this loop: Playwright's visibility does not require an element to be
    // inside the viewport, so pages lying off to the side pass as well.
    for (const [key] of TABS) {
      await expect(
        tab
          .getByTestId(`strategies-empty-${key}`)
          .getByText(key === 'confirmed' ? EMPTY_CONFIRMED : EMPTY_PHASE, {
            exact: true,
          })
          .first(),
      ).toBeVisible();
    }
    await tabButton(tab, 'confirmed').click();
    await expect(async () =>
      expect(await onScreen(tab.getByTestId('strategies-empty-confirmed'))).toBeTruthy(),
    ).toPass();
    await still(tab.getByTestId('strategies-empty-confirmed'));
  });
});

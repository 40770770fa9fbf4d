/*
 * Sends the simulator oversized signals and measures on a 360 px wide screen whether titles,
 * buttons and badges keep their place. Most checks read an element's box with `boxOf` and compare
 * it with its row, card or screen through `assertInside`. The tests share one session and its
 * signals: the second lists the huge signal whose details the last two open, and the third must
 * close the sheet again for the fourth.
 */
import type { Locator, Page } from '@playwright/test';

import { cutText, REASON_MAX_CHARS, TEXT_MAX_CHARS } from '@/history/keptSignal';

import { screenshot } from '../support/app';
import { still } from '../support/dom';
import { expect, test, useAppSession } from '../support/fixtures';
import { NIFTY_CALL } from '../support/signals';

const NARROW = { width: 360, height: 780 };
const LENGTH = 5000;
/**
 * Text with spaces, so it can wrap, unlike the unbroken runs below. The slice may end inside a
 * word: "Call writing" and its space take 13 characters, 384 rounds make 4,992, and the last 8 are
 * "Call wri". A cut that lands on a space is trimmed, leaving slightly less than `LENGTH`.
 */
const words = (word: string) => `${word} `.repeat(LENGTH).slice(0, LENGTH).trim();

/** About 40 characters of option type: the text that used to push "View" off the row. */
const LONG_OPTION = {
  ...NIFTY_CALL,
  symbol: 'MIDCPNIFTY',
  futures_symbol: 'MIDCPNIFTY26JANFUT',
  atm_option: { strike: 13125, option_type: 'CE_WEEKLY_EXPIRY_FAR_OUT_OF_THE_MONEY', ltp: 12.5 },
};

/** Every engine text 5,000 characters long; the symbol one unbroken run. */
const HUGE = {
  symbol: 'X'.repeat(LENGTH),
  strategy: words('F: Breakout'),
  direction: 'BEARISH',
  spot_price: 1234.55,
  time: '9'.repeat(LENGTH),
  futures_symbol: 'F'.repeat(LENGTH),
  atm_option: { strike: 25200, option_type: 'P'.repeat(LENGTH), ltp: 240 },
  reason: words('Call writing'),
};

/**
 * Built from the uncut symbol: the test ids carry all 5,000 characters, although the row shows the
 * text cut.
 */
const idOf = (s: { symbol: string; direction: string }) => `${s.symbol}_${s.direction}`;
/** A text as the rows and the details show it: as the history keeps it. */
const cut = (text: string) => cutText(text, TEXT_MAX_CHARS);

/**
 * Pixels measured from the viewport's top left corner, so `y` changes when the page scrolls and
 * boxes are comparable only when taken at the same scroll position.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that is not visible. The check turns that into a failure
  // naming the locator, and makes the `!` below sound.
  const box = await locator.boundingBox();
  expect(box, `${locator} has no box`).not.toBeNull();
  return box!;
}

/** `inner` lies inside `outer` (one pixel of rounding allowed). */
function assertInside(inner: Box, outer: Box, what: string): void {
  // All four edges count. In an outer box from 0 to 360, an inner one ending at 361 passes and one
  // ending at 361.5 fails.
  const ok =
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1;
  expect(ok, `${what}: ${JSON.stringify(inner)} is not inside ${JSON.stringify(outer)}`).toBeTruthy();
}

/**
 * Reads the size at the time of the call, so it follows `setViewportSize`.
 */
const viewport = (page: Page): Box => ({ x: 0, y: 0, ...page.viewportSize()! });

/** Whether the text is drawn whole, not cut with an ellipsis. */
function isWhole(locator: Locator): Promise<boolean> {
  // Text hidden behind an ellipsis still counts in `scrollWidth`. Only the width is compared, so
  // this suits one-line texts.
  return locator.evaluate((el) => el.scrollWidth <= el.clientWidth);
}

test.describe('long engine texts on a 360 px screen', () => {
  const session = useAppSession({ viewport: NARROW, screenshots: 'long-texts' });

  test('the section title stays whole with up to 999 signals, from 360 px up', async () => {
    const { page } = session;
    const many = Array.from({ length: 999 }, (_, i) => ({
      symbol: `S${i}`,
      strategy: 'E: Smart Money Bullish',
      direction: 'BULLISH',
      spot_price: 100 + i,
      time: '09:31:05',
    }));
    // The simulator takes 200 at a time.
    for (let i = 0; i < many.length; i += 200) {
      // Only the first batch replaces what was listed; the others add to it. 999 signals go in
      // five batches, the last holding 199.
      await session.sim.injectSignals(many.slice(i, i + 200), { replace: i === 0 });
    }
    await session.dash.getByTestId('dashboard-refresh').click();
    await expect(session.dash.getByText('999 signals', { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    const title = session.dash.getByTestId('dashboard-signals-title');
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: NARROW.height });
      // The layout may settle a little after the resize, so the whole block is retried, with every
      // box measured afresh.
      await expect(async () => {
        expect(await isWhole(title), `"Live Scanner Signals" is cut at ${width} px`).toBeTruthy();
        const card = await boxOf(session.dash.getByTestId('dashboard-signals-section'));
        for (const id of ['dashboard-signals-title', 'dashboard-signal-count', 'dashboard-clear']) {
          assertInside(await boxOf(session.dash.getByTestId(id)), card, `${id} at ${width} px`);
        }
      }).toPass();
      await screenshot(page, `long-texts-title-${width}`);
    }
    // The loop ends at 412 px, and the tests after this one share the page and expect the narrow
    // screen.
    await page.setViewportSize(NARROW);
  });

  test('a row keeps its "View" button, futures symbol and badges on screen, however long the texts', async () => {
    const { page } = session;
    await session.sim.injectSignals([NIFTY_CALL, LONG_OPTION, HUGE]);
    await session.dash.getByTestId('dashboard-refresh').click();
    await expect(session.dash.getByText('3 signals', { exact: true }).first()).toBeVisible({ timeout: 10_000 });
    const screenBox = viewport(page);
    // The row with ordinary texts sets the size that the button must keep in the other rows.
    const normalView = await boxOf(session.dash.getByTestId(`dashboard-signal-view-${idOf(NIFTY_CALL)}`));

    for (const signal of [LONG_OPTION, HUGE]) {
      const id = idOf(signal);
      const row = session.dash.getByTestId(`dashboard-signal-${id}`);
      await row.scrollIntoViewIfNeeded();
      const rowBox = await boxOf(row);
      // The outer box borrows the row's own `y` and `height`, so only the left and right edges can
      // fail here.
      assertInside(rowBox, { ...screenBox, y: rowBox.y, height: rowBox.height }, `row ${signal.symbol.slice(0, 12)}`);
      const view = await boxOf(session.dash.getByTestId(`dashboard-signal-view-${id}`));
      assertInside(view, rowBox, `the View button of ${signal.symbol.slice(0, 12)}`);
      expect(
        Math.abs(view.width - normalView.width) <= 1 && Math.abs(view.height - normalView.height) <= 1,
        `the View button keeps its size: ${view.width}×${view.height} against ${normalView.width}×${normalView.height}`,
      ).toBeTruthy();
      const atm = await boxOf(session.dash.getByTestId(`dashboard-signal-atm-${id}`));
      assertInside(atm, rowBox, 'the ATM option badge');
      const futures = await boxOf(row.getByText(cut(signal.futures_symbol), { exact: true }));
      // A symbol squeezed to almost nothing would still lie inside its row, so the width needs a
      // lower limit of its own.
      expect(futures.width >= 60, `the futures symbol keeps a share of its line: ${futures.width} px`).toBeTruthy();
      assertInside(futures, rowBox, 'the futures symbol');
      // `cut` takes a single argument. Passing `cutText` itself to `map` would hand it the index
      // as the maximum length.
      for (const text of [signal.symbol, signal.strategy].map(cut)) {
        assertInside(await boxOf(row.getByText(text, { exact: true })), rowBox, `"${text.slice(0, 12)}…"`);
      }
    }
    await session.dash.getByTestId(`dashboard-signal-${idOf(LONG_OPTION)}`).scrollIntoViewIfNeeded();
    await screenshot(page, 'long-texts-rows');
  });

  test('the details of a row with a long option text: at most 90 % high, rows scrolling, closed with the X', async () => {
    const { page } = session;
    const id = idOf(HUGE);
    await session.dash.getByTestId(`dashboard-signal-view-${id}`).click();
    const sheet = page.getByTestId('dashboard-details-sheet');
    const speak = sheet.getByTestId('dashboard-details-speak');
    // The boxes below are read once, without a retry, so the sheet must have come to rest before
    // them.
    await still(speak);
    const screenBox = viewport(page);

    const dialog = await boxOf(sheet.getByRole('dialog'));
    // On the 780 px high screen the limit is 702 px, plus one for rounding.
    expect(
      dialog.height <= 0.9 * screenBox.height + 1,
      `the sheet is ${dialog.height} px of ${screenBox.height}`,
    ).toBeTruthy();
    const title = sheet.getByText(`${cut(HUGE.symbol)} Signal Details`, { exact: true });
    for (const [what, locator] of [
      ['the title', title],
      ['the X', sheet.getByTestId('dashboard-details-close')],
      ['"Speak Alert Again"', speak],
    ] as const) {
      assertInside(await boxOf(locator), screenBox, what);
    }
    // The mute button names the symbol cut to the longest one a watchlist takes, and stays on screen.
    const mute = sheet.getByTestId('dashboard-details-mute');
    // Nineteen letters and the ellipsis make 20 characters. Being attached says nothing about
    // position, which the next check covers.
    await expect(mute.getByText(`Mute ${'X'.repeat(19)}… for 30 min`, { exact: true })).toBeAttached();
    assertInside(await boxOf(mute), screenBox, 'the mute button');
    await screenshot(page, 'long-texts-sheet');

    const rows = sheet.getByTestId('dashboard-details-sheet-rows');
    const scrollTop = () => rows.evaluate((el) => el.scrollTop);
    // If the rows fitted their room, the wheel would move nothing and the checks after scrolling
    // would prove nothing.
    expect(
      await rows.evaluate((el) => el.scrollHeight > el.clientHeight),
      'the rows are taller than their room',
    ).toBeTruthy();
    const rowsBox = await boxOf(rows);
    // Wheel events go to whatever lies under the pointer, so it has to be over the rows first.
    await page.mouse.move(rowsBox.x + rowsBox.width / 2, rowsBox.y + rowsBox.height / 2);
    await page.mouse.wheel(0, 1500);
    // The wheel call returns without waiting for the scrolling to finish, hence the retry. 1,000
    // of the 1,500 px asked for is enough.
    await expect(async () =>
      expect((await scrollTop()) > 1000, `scrolled to ${await scrollTop()}`).toBeTruthy(),
    ).toPass();
    // The analysis reads on, wrapped and cut as the history keeps it, while the head and the button have not moved.
    const analysis = sheet.getByTestId('dashboard-detail-Analysis').first();
    await expect(analysis).toBeVisible();
    await expect(analysis).toContainText(cutText(HUGE.reason, REASON_MAX_CHARS));
    // Containing the cut text sets no upper limit. This one does, with 20 characters to spare for
    // anything else in the element.
    expect((await analysis.innerText()).length).toBeLessThan(REASON_MAX_CHARS + 20);
    assertInside(await boxOf(speak), screenBox, '"Speak Alert Again" after scrolling');
    assertInside(await boxOf(title), screenBox, 'the title after scrolling');
    await screenshot(page, 'long-texts-sheet-scrolled');

    await sheet.getByTestId('dashboard-details-close').click();
    await expect(title.first()).toBeHidden();
  });

  test('the backdrop above the tallest sheet still closes it', async () => {
    const { page } = session;
    await session.dash.getByTestId(`dashboard-signal-view-${idOf(HUGE)}`).click();
    const speak = page.getByTestId('dashboard-details-speak');
    await still(speak);
    const dialog = await boxOf(page.getByTestId('dashboard-details-sheet').getByRole('dialog'));
    expect(dialog.y >= 20, `room above the sheet: ${dialog.y} px`).toBeTruthy();
    // Half way between the screen's top and the sheet: with the sheet starting at 78 px, the click
    // lands at 39. The 20 px minimum above keeps it at least 10 px clear of the sheet.
    await page.mouse.click(NARROW.width / 2, dialog.y / 2);
    await expect(speak.first()).toBeHidden();
  });
});

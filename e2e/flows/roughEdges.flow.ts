/*
 * Runs three checks in one app session that the tests share, each on a detail an ordinary walk
 * through the screens would miss. `beforeAll` puts a signal into the simulated engine and waits
 * for its card, because the first test opens the details sheet from that card. The second test
 * takes its expected values from the engine's own answer and compares them with boxes measured in
 * the page. The last reads the browser's record of loaded resources.
 */
import { bottomTab, screenshot, selectTab, type TabKey } from '../support/app';
import { still } from '../support/dom';
import { expect, test, useAppSession } from '../support/fixtures';
import { NIFTY_CALL } from '../support/signals';

const NIFTY_ID = 'NIFTY_BULLISH';

test.describe('rough edges', () => {
  const session = useAppSession({ screenshots: 'rough-edges' });

  test.beforeAll(async () => {
    await session.sim.injectSignals([NIFTY_CALL]);
    await session.dash.getByTestId('dashboard-refresh').click();
    await expect(session.dash.getByTestId(`dashboard-signal-view-${NIFTY_ID}`).first()).toBeVisible({
      timeout: 10_000,
    });
  });

  /** Whether the tab is selected, as the bar tells assistive technology. */
  const isSelected = (key: TabKey) => bottomTab(session.page, key).getAttribute('aria-selected');

  test('a tap right after the details sheet closes reaches what lies under it', async () => {
    const { page } = session;
    // The bottom bar lies under the open sheet; a raw tap, with no waiting for the target to be free.
    const tab = await bottomTab(page, 'settings').boundingBox();
    // `boundingBox` answers null for an element that is not visible, so this check is what makes
    // the later `tab!` valid.
    expect(tab).toBeTruthy();
    const closers: [string, () => Promise<void>][] = [
      ['the X', () => page.getByTestId('dashboard-details-close').click()],
      ['"Speak Alert Again"', () => page.getByTestId('dashboard-details-speak').click()],
      ['the backdrop', () => page.mouse.click(200, 40)],
    ];
    for (const [closer, close] of closers) {
      // Each pass ends on Settings. Without going back first, the card could not be tapped, and a
      // tab still selected from the pass before would prove nothing.
      await selectTab(page, 'dashboard');
      await session.dash.getByTestId(`dashboard-signal-view-${NIFTY_ID}`).click();
      await still(page.getByTestId('dashboard-details-speak'));
      await close();
      // A locator click would wait until nothing covers the tab and so hide a swallowed tap.
      // Coordinates do not wait: a tab at x 300, 100 wide, is hit at 350 whatever lies on top.
      await page.mouse.click(tab!.x + tab!.width / 2, tab!.y + tab!.height / 2);
      await expect.poll(() => isSelected('settings'), { message: `tap after ${closer}`, timeout: 3000 }).toBe('true');
    }
  });

  test('behind each OI a bar against the largest OI of the table, growing from the strike column', async () => {
    const { page } = session;
    const { option_chain: chain } = await session.sim.api<{
      option_chain: { strikes: { call_oi: number; put_oi: number }[] };
    }>('/api/option_chain?ticker=NIFTY');
    const calls = chain.strikes.map((s) => s.call_oi);
    const puts = chain.strikes.map((s) => s.put_oi);
    // One maximum for both sides, so a calls bar and a puts bar of equal length mean equal OI.
    const largest = Math.max(...calls, ...puts);

    const tab = await selectTab(page, 'optionChain');
    await expect(tab.getByTestId('option-chain-row-0').first()).toBeVisible({ timeout: 10_000 });
    // Rows are built as they scroll in: those of the first screen are checked.
    // No named helpers inside: the page gets this source as written, without the bundler's.
    const drawn = await tab.evaluate((root) =>
      Array.from(root.querySelectorAll('[data-testid^="option-chain-row-"]'), (_, i) =>
        (['calls', 'puts'] as const).map((side) => {
          // `i` is the position among the drawn rows and also the number in the test ids, so this
          // holds only while the drawn rows start at 0 without gaps. A missing bar throws here.
          const bar = root.querySelector(`[data-testid="option-chain-${side}-bar-${i}"]`) as HTMLElement;
          const box = bar.getBoundingClientRect();
          const cell = bar.parentElement!.getBoundingClientRect();
          return {
            text: root.querySelector(`[data-testid="option-chain-${side}-${i}"]`)!.textContent,
            bar: { left: box.left, right: box.right, width: box.width },
            cell: { left: cell.left, right: cell.right, width: cell.width },
            colour: getComputedStyle(bar).backgroundColor,
            max: root.querySelector(`[data-testid="option-chain-${side}-max-${i}"]`)?.textContent ?? null,
          };
        }),
      ),
    );
    // With no rows the loop below would pass without checking anything.
    expect(drawn.length >= 5, `${drawn.length} rows drawn`).toBeTruthy();
    drawn.forEach((row, i) => {
      for (const [side, cell, value, values] of [
        ['calls', row[0], calls[i], calls],
        ['puts', row[1], puts[i], puts],
      ] as const) {
        // The text stays the engine's; the bar is its share of the table's largest.
        expect(cell.text, `row ${i} ${side} text`).toBe(String(value));
        // An OI of 50 against a largest of 200 in a 120 px cell wants 30 px; 29 to 31 pass.
        const expected = (value / largest) * cell.cell.width;
        expect(
          Math.abs(cell.bar.width - expected) <= 1,
          `row ${i} ${side}: bar ${cell.bar.width}, want ${expected}`,
        ).toBeTruthy();
        // The tag goes by the side's own maximum, unlike the bar, and `indexOf` gives a tie to the
        // first row: [5, 9, 9] tags row 1 only.
        const isMax = i === values.indexOf(Math.max(...values));
        expect(cell.max, `row ${i} ${side} "max" tag`).toBe(isMax ? 'max' : null);
      }
      // Calls grow leftwards from the strike column, puts rightwards.
      expect(
        Math.abs(row[0].bar.right - row[0].cell.right) <= 0.5,
        `row ${i}: the calls bar starts at the strikes`,
      ).toBeTruthy();
      expect(
        Math.abs(row[1].bar.left - row[1].cell.left) <= 0.5,
        `row ${i}: the puts bar starts at the strikes`,
      ).toBeTruthy();
      // The pattern takes an alpha from 0.1 up to, but not including, 0.2.
      expect(row[0].colour, 'calls bars in bullish, faint').toMatch(/^rgba\(16, 185, 129, 0\.1\d*\)$/);
      expect(row[1].colour, 'puts bars in bearish, faint').toMatch(/^rgba\(239, 68, 68, 0\.1\d*\)$/);
    });
    await screenshot(page, 'option-chain-oi-bars');
  });

  test('every icon comes from the one icon font the app loads', async () => {
    const { page } = session;
    // The chip's check mark is on screen: the selected underlying.
    await selectTab(page, 'optionChain');
    // Cuts the query, the folders and a hexadecimal part of the name:
    // `/a/MaterialIcons.4e85.ttf?x` becomes `MaterialIcons.ttf`. A font fetched twice would be
    // listed twice and fail the comparison.
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name.split('?')[0])
        .filter((name) => /\.(ttf|otf|woff2?)$/i.test(name))
        .map((name) => name.slice(name.lastIndexOf('/') + 1).replace(/\.[0-9a-f]+\./, '.')),
    );
    expect(fonts).toStrictEqual(['MaterialIcons.ttf']);
  });
});

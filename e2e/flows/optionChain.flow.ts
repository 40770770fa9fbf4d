/*
 * Checks the option chain tab against the simulated engine, from the chips down to the drawn
 * strike rows. Expected values come from the engine's own answer where there is one, and from
 * fixed tables where the app has to fill in for a chain without strikes or an engine that is down.
 * The tests share one app session and one tab locator and must run in order: the first needs NIFTY
 * still selected, and later ones inherit the chosen chip and the simulator's faults. Reads of the
 * rows do not wait, so a test first waits for a text or row that proves the new chain is drawn.
 */
import type { Locator } from '@playwright/test';

import { screenshot, selectTab } from '../support/app';
import { assertColour, backgroundOf, colourOf, RGB } from '../support/dom';
import { expect, test, useAppSession } from '../support/fixtures';
import { pageCaughtUp, pageRequests } from '../support/markers';
import { Sim } from '../support/sim';

const TICKERS = ['NIFTY', 'BANKNIFTY', 'FINNIFTY', 'RELIANCE', 'TCS', 'HDFCBANK'];
/**
 * Red, green, blue and alpha; the ATM row's tint is mostly transparent, so it is checked with
 * assertColour and not as one of the plain rgb strings.
 */
const ACCENT_12: [number, number, number, number] = [56, 189, 248, 0.12];
const SECONDARY = 'rgb(148, 163, 184)';

/**
 * Only the fields the tests compare. The order of strikes matters: row i on screen is checked
 * against strikes[i].
 */
interface Chain {
  spot_price: number;
  pcr: number;
  atm_strike: number;
  strikes: { strike: number; call_oi: number; put_oi: number }[];
}

/** The strike rows as drawn: [calls, strike, puts] texts (the "max" tags aside) and whether the row is highlighted. */
async function rows(scope: Locator): Promise<{ cells: string[]; atm: boolean }[]> {
  // Reads the rows in one pass inside the page and does not wait: with no rows built yet the
  // result is an empty list. The position i must match the number in the cell's testID, so the
  // list has to start at row 0. A missing cell gives '' and fails the comparison rather than
  // throwing.
  return scope.locator('[data-testid^="option-chain-row-"]').evaluateAll((els) =>
    els.map((el, i) => ({
      cells: ['calls', 'strike', 'puts'].map(
        (cell) => el.querySelector(`[data-testid="option-chain-${cell}-${i}"]`)?.textContent ?? '',
      ),
      atm: getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)',
    })),
  );
}

/**
 * Spot, PCR and sentiment texts, in that order whichever read ends first; innerText waits for its
 * element to exist.
 */
async function summary(scope: Locator): Promise<string[]> {
  const ids = ['option-chain-spot', 'option-chain-pcr', 'option-chain-sentiment'];
  return Promise.all(ids.map((id) => scope.getByTestId(id).innerText()));
}

/**
 * Counts what has reached the simulator, which can lag behind a click, so a check for a new
 * request has to poll this number.
 */
async function requestsFor(sim: Sim, ticker: string): Promise<number> {
  return (await sim.requests('/api/option_chain')).filter((r) => r.query.ticker === ticker).length;
}

test.describe('option chain', () => {
  const session = useAppSession({ screenshots: 'option-chain' });
  let tab: Locator;

  test.beforeAll(async () => {
    tab = await selectTab(session.page, 'optionChain');
  });

  test('the chips offer six underlyings with NIFTY selected, and the engine table marks the ATM strike', async () => {
    await expect(tab.getByText('Option Chain & PCR', { exact: true }).first()).toBeVisible();
    // A check mark has to be absent on five chips as well as present on NIFTY, so two selected
    // chips would fail here.
    for (const ticker of TICKERS) {
      const chip = tab.getByTestId(`option-chain-chip-${ticker}`);
      await expect(chip.getByText(ticker, { exact: true }).first()).toBeVisible();
      const selected = ticker === 'NIFTY';
      // The check mark only decorates (the chip says it is selected): found by its testID, not its role.
      expect(await chip.getByTestId(`option-chain-check-${ticker}`).count(), `check mark on ${ticker}`).toBe(
        selected ? 1 : 0,
      );
      expect(await colourOf(chip.getByText(ticker, { exact: true }))).toBe(selected ? RGB.accent : SECONDARY);
    }
    // The prefix also matches testIDs that end in "-container"; without the :not() they would add
    // entries to the order.
    const order = await tab
      .locator('[data-testid^="option-chain-chip-"]:not([data-testid$="-container"])')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!.replace('option-chain-chip-', '')));
    expect(order).toStrictEqual(TICKERS);

    const { option_chain: chain } = await session.sim.api<{ option_chain: Chain }>('/api/option_chain?ticker=NIFTY');
    await expect(tab.getByTestId('option-chain-row-0').first()).toBeVisible({ timeout: 10_000 });
    // A PCR of exactly 1 counts as BULLISH; 0.99, used further down, is BEARISH.
    expect(await summary(tab)).toStrictEqual([
      '₹' + chain.spot_price.toFixed(2),
      chain.pcr.toFixed(2),
      chain.pcr >= 1 ? 'BULLISH' : 'BEARISH',
    ]);
    expect(await colourOf(tab.getByTestId('option-chain-pcr'))).toBe(chain.pcr >= 1 ? RGB.bullish : RGB.bearish);

    // The list may not have built all its rows, so only the drawn ones are compared, by index. The
    // minimum of 11 keeps the loop below from passing on an empty or barely started table.
    const drawn = await rows(tab);
    expect(drawn.length >= 11, `at least the first screen of rows is built (${drawn.length})`).toBeTruthy();
    drawn.forEach((r, i) => {
      const s = chain.strikes[i];
      expect(r.cells, `row ${i}`).toStrictEqual([String(s.call_oi), String(s.strike), String(s.put_oi)]);
      expect(r.atm, `highlight of ${s.strike}`).toBe(s.strike === chain.atm_strike);
    });
    expect(drawn.filter((r) => r.atm).length, 'one ATM row').toBe(1);
    // If the ATM strike were missing from the chain this would be -1, no row would carry that
    // testID, and the colour reads below would fail.
    const atmIndex = chain.strikes.findIndex((s) => s.strike === chain.atm_strike);
    const atmRow = tab.getByTestId(`option-chain-row-${atmIndex}`);
    assertColour(await backgroundOf(atmRow), ACCENT_12, 'ATM row');
    expect(await colourOf(atmRow.getByText(String(chain.atm_strike), { exact: true }))).toBe('rgb(0, 0, 0)');
  });

  test('choosing an underlying selects it at once and shows the spinner until its chain arrives', async () => {
    // The delay leaves room for both checks below: at up to 1 s each they end within 2 s, before
    // the 2.5 s answer can remove the spinner.
    await session.sim.faults({ faults: { '/api/option_chain': { delay_ms: 2500 } } });
    await tab.getByTestId('option-chain-chip-BANKNIFTY').click();
    await expect(tab.getByTestId('option-chain-spinner').first()).toBeVisible({ timeout: 1000 });
    await expect(tab.getByTestId('option-chain-check-BANKNIFTY').first()).toBeVisible({ timeout: 1000 });
    expect(await tab.getByTestId('option-chain-check-NIFTY').count()).toBe(0);
    await screenshot(session.page, 'option-chain-loading');
    // Requests from here on get normal answers, the direct read below and the later refresh
    // included.
    await session.sim.faults({ clear: true });

    const { option_chain: chain } = await session.sim.api<{ option_chain: Chain }>(
      '/api/option_chain?ticker=BANKNIFTY',
    );
    await expect(tab.getByTestId('option-chain-spinner').first()).toBeHidden({ timeout: 8000 });
    await expect(tab.getByText('₹' + chain.spot_price.toFixed(2), { exact: true }).first()).toBeVisible();

    // The selected chip again: nothing is requested.
    const asked = await requestsFor(session.sim, 'BANKNIFTY');
    // Counts requests as the page starts them, while requestsFor counts them as they reach the
    // engine. The page's own count can show that a click asked for nothing, with no wait for an
    // arrival that should not come.
    const made = pageRequests(session.page, '/api/option_chain?ticker=BANKNIFTY');
    const before = made.started;
    await tab.getByTestId('option-chain-chip-BANKNIFTY').click();
    await pageCaughtUp(session.page);
    expect(await tab.getByTestId('option-chain-spinner').count()).toBe(0);
    // A refresh after it asks once: the page makes its requests in order, so by the time the
    // refresh's has been made, one the chip asked for would have been too.
    await tab.getByTestId('option-chain-refresh').click();
    await expect.poll(() => made.started).toBeGreaterThan(before);
    await pageCaughtUp(session.page);
    // Exactly one more: the refresh's request and none from the chip. Had the chip asked too, this
    // would be before + 2.
    expect(made.started).toBe(before + 1);
    await expect.poll(() => requestsFor(session.sim, 'BANKNIFTY')).toBe(asked + 1);
    await expect(tab.getByTestId('option-chain-spinner').first()).toBeHidden({ timeout: 8000 });
  });

  test('a chain with a spot price but no strikes gets a generated table around it', async () => {
    // The canned body has neither strikes nor an ATM strike, and it answers whatever ticker is
    // asked for, so it does not matter that BANKNIFTY is still chosen.
    await session.sim.faults({
      faults: { '/api/option_chain': { body: '{"option_chain":{"spot_price":25283.7,"pcr":0.99}}' } },
    });
    await tab.getByTestId('option-chain-refresh').click();
    await expect(tab.getByText('₹25283.70', { exact: true }).first()).toBeVisible({ timeout: 8000 });
    expect(await summary(tab)).toStrictEqual(['₹25283.70', '0.99', 'BEARISH']);
    const drawn = await rows(tab);
    // The table is centred on the spot price rounded to the nearest 50: 25283.7 / 50 is about
    // 505.67, which rounds to 506, so 25300. Five strikes of 50 points on either side give 25050
    // to 25550.
    expect(drawn.map((r) => r.cells[1])).toStrictEqual([
      '25050',
      '25100',
      '25150',
      '25200',
      '25250',
      '25300',
      '25350',
      '25400',
      '25450',
      '25500',
      '25550',
    ]);
    // Index 5 is 25300, the rounded spot price; the answer named no ATM strike, so the highlight
    // follows the generated centre.
    expect(drawn.map((r) => r.atm)).toStrictEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  test('with the engine down the defaults and the generated table around 25200 are shown', async () => {
    // Drops the canned body and takes the engine down in one step.
    await session.sim.faults({ clear: true, down: true });
    await tab.getByTestId('option-chain-refresh').click();
    // The default is written with a thousands comma, unlike a price from the engine. The previous
    // test left ₹25283.70 on screen, so this text shows that the refresh has failed and the
    // defaults are in place.
    await expect(tab.getByText('₹25,224.25', { exact: true }).first()).toBeVisible({ timeout: 8000 });
    expect(await summary(tab)).toStrictEqual(['₹25,224.25', '1.25', 'BULLISH']);
    expect(await colourOf(tab.getByTestId('option-chain-sentiment'))).toBe(RGB.bullish);
    const drawn = await rows(tab);
    // Calls fall by 12000 and puts rise by 14000 per strike. The first row (i = -5) is 180000,
    // 24950, 40000; the middle one 120000, 25200, 110000; the last (i = 5) 60000, 25450, 180000.
    expect(drawn.map((r) => r.cells)).toStrictEqual(
      [-5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5].map((i) => [
        String(120000 - 12000 * i),
        String(25200 + 50 * i),
        String(110000 + 14000 * i),
      ]),
    );
    expect(drawn.map((r) => r.atm)).toStrictEqual(drawn.map((_, i) => i === 5));
  });
});

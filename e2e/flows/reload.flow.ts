/*
 * Checks that the Option Chain and Strategies tabs reload on their own periods while shown, stay
 * quiet while hidden, and recover after an outage. The clock is stopped at the start, so a test
 * decides to the millisecond when a timer fires, and the "Updated" time can be worked out from the
 * page's clock. The tests form one story and must run in order: chain, tcsStrikes and updatedAt
 * carry the tab, its rows and the time of its last good load from one to the next.
 */
import type { Locator } from '@playwright/test';

import { bottomTab, selectTab, shownTabPage } from '../support/app';
import { colourOf, RGB } from '../support/dom';
import { expect, test, useAppSession } from '../support/fixtures';
import type { Sim } from '../support/sim';
import { indiaClock, pageNow } from '../support/time';

// Sun 20 Dec 2026, 09:30 in India; the browser runs in India's time zone.
const START = Date.parse('2026-12-20T09:30:00+05:30');
const CHAIN_PERIOD_MS = 15_000;
const STRATEGIES_PERIOD_MS = 30_000;
const POLL_MS = 4000;
const SECONDARY = 'rgb(148, 163, 184)';

/** Requests for the TCS chain: the Live Signals pulse asks for NIFTY only. */
async function tcsRequests(sim: Sim): Promise<number> {
  return (await sim.requests('/api/option_chain')).filter((r) => r.query.ticker === 'TCS').length;
}

/** The strikes of the first rows (the list builds the others as it goes). */
async function strikeTexts(tab: Locator): Promise<string[]> {
  // Cut to a fixed ten, so that two reads compare equal even if the list has built more rows in
  // between.
  return (await tab.locator('[data-testid^="option-chain-strike-"]').allInnerTexts()).slice(0, 10);
}

/** Top edge of each element as laid out, in CSS pixels. */
async function tops(...locators: Locator[]): Promise<number[]> {
  // boundingBox gives null for an element that is not visible, and the read then throws, so
  // callers wait for the elements to be shown first.
  return Promise.all(locators.map(async (l) => (await l.boundingBox())!.y));
}

test.describe('Option Chain and Strategies refresh themselves and recover', () => {
  const session = useAppSession({
    timezoneId: 'Asia/Kolkata',
    clockTime: START,
    untilStartEnabled: true,
    screenshots: 'reload',
  });
  let chain: Locator;
  let tcsStrikes: string[] = [];
  // Moves only after a successful load; the outage test relies on it still holding the time from
  // before the failure.
  let updatedAt = 0;

  test.beforeAll(async () => {
    // From here timers fire only when the test moves the clock.
    await session.page.clock.pauseAt(START + 60_000);
  });

  test('a hidden tab asks nothing; the Option Chain says when its chain is from', async () => {
    const { page, sim } = session;
    const asked = (await sim.requests('/api/scanner/smart_money')).length;
    // Two whole periods, 60 s: a reload timer left running behind the hidden tab would have fired
    // by now. runFor fires timers at each of their due times, where fastForward would fire a
    // repeating one at most once.
    await page.clock.runFor(2 * STRATEGIES_PERIOD_MS);
    expect((await sim.requests('/api/scanner/smart_money')).length, 'Strategies asked while hidden').toBe(asked);

    chain = await selectTab(page, 'optionChain');
    await chain.getByTestId('option-chain-chip-TCS').click();
    await expect(chain.getByTestId('option-chain-row-0').first()).toBeVisible();
    tcsStrikes = await strikeTexts(chain);
    expect(tcsStrikes.length).toBe(10);
    // The clock stands still, so this is also the moment the chain arrived.
    updatedAt = await pageNow(page);
    const updated = chain.getByText(`Updated ${indiaClock(updatedAt)}`, { exact: true });
    await expect(updated.first()).toBeVisible();
    expect(await colourOf(updated)).toBe(SECONDARY);
    const [summaryTop, updatedTop, headerTop] = await tops(
      chain.getByTestId('option-chain-spot'),
      updated,
      chain.getByText('STRIKE', { exact: true }),
    );
    expect(summaryTop < updatedTop && updatedTop < headerTop, 'between the summary card and the table').toBeTruthy();
  });

  test('while shown it reloads the chosen underlying every 15 s, with no spinner', async () => {
    const { page, sim } = session;
    const asked = await tcsRequests(sim);
    // Goes to 14,999 ms, where nothing may have been asked, and then one step further to 15,000
    // ms, where the reload is due. Together the two steps pin the period from both sides.
    await page.clock.runFor(CHAIN_PERIOD_MS - 1);
    expect(await tcsRequests(sim), 'reloaded before its period').toBe(asked);
    await page.clock.runFor(1);
    await expect.poll(() => tcsRequests(sim)).toBe(asked + 1);
    // 15 s after the previous load, so the text below can only come from the new one.
    updatedAt = await pageNow(page);
    await expect(chain.getByText(`Updated ${indiaClock(updatedAt)}`, { exact: true }).first()).toBeVisible();
    // The spinner belongs to a chain the user asked for; a reload by timer leaves the table in
    // view.
    expect(await chain.getByTestId('option-chain-spinner').count()).toBe(0);
  });

  test('a failed reload keeps the table and its time, and shows the banner under the chips', async () => {
    const { page, sim } = session;
    await sim.setDown(true);
    const asked = await tcsRequests(sim);
    // The previous test ended just after a reload, so one full period brings exactly the next one.
    await page.clock.runFor(CHAIN_PERIOD_MS);
    await expect.poll(() => tcsRequests(sim)).toBeGreaterThan(asked);
    // One reload: Chromium sends a GET again, once, when a kept-alive connection
    // closes without an answer, and the simulator logs both.
    expect(await tcsRequests(sim)).toBeLessThanOrEqual(asked + 2);
    const banner = chain.getByTestId('option-chain-link-banner');
    // The banner names the last good load, not the failed attempt: updatedAt is left as the
    // previous test set it, 15 s behind the page's clock.
    const text = banner.getByText(`Engine unreachable · no connection · last update ${indiaClock(updatedAt)}`, {
      exact: true,
    });
    await expect(text.first()).toBeVisible();
    expect(await colourOf(text)).toBe(RGB.warning);
    const [chipsTop, bannerTop, summaryTop] = await tops(
      chain.getByTestId('option-chain-chip-TCS'),
      banner,
      chain.getByTestId('option-chain-spot'),
    );
    expect(chipsTop < bannerTop && bannerTop < summaryTop, 'under the chips').toBeTruthy();
    await expect(chain.getByText(`Updated ${indiaClock(updatedAt)}`, { exact: true }).first()).toBeVisible();
    // The same strikes as at the first load, and no sample caption: the real table stays and is
    // not swapped for a made-up one.
    expect(await strikeTexts(chain)).toStrictEqual(tcsStrikes);
    expect(await chain.getByTestId('option-chain-sample-caption').count()).toBe(0);
  });

  test("it reloads by itself as soon as Live Signals' poll answers again, well within its period", async () => {
    const { page, sim } = session;
    // Live Signals' polls fail too while the engine is down.
    await page.clock.runFor(POLL_MS);
    // The counts below are taken after the engine is back, so requests from the outage are not
    // mistaken for the recovery.
    await sim.setDown(false);
    const asked = await tcsRequests(sim);
    const polls = (await sim.requests('/api/scanner/signals')).length;
    // With the 4 s above, this is 8 s since the failed reload, well short of the 15 s period. A
    // reload seen now was therefore set off by the poll's success and not by the tab's own timer.
    await page.clock.runFor(POLL_MS);
    await expect.poll(async () => (await sim.requests('/api/scanner/signals')).length).toBeGreaterThan(polls);
    // The reload is due at once: the next moment of the clock starts it.
    await expect(async () => {
      await page.clock.runFor(1);
      // Retried with the clock moved 1 ms a time, since the poll's answer arrives in real time.
      // The count must be exactly one more; a second reload would make it fail.
      expect(await tcsRequests(sim)).toBe(asked + 1);
    }).toPass();
    await expect(chain.getByTestId('option-chain-link-banner').first()).toBeHidden();
    updatedAt = await pageNow(page);
    await expect(chain.getByText(`Updated ${indiaClock(updatedAt)}`, { exact: true }).first()).toBeVisible();
    expect(await strikeTexts(chain)).toStrictEqual(tcsStrikes);
  });

  test('Strategies, shown after more than its period, reloads at once and says when', async () => {
    const { page, sim } = session;
    const asked = (await sim.requests('/api/scanner/smart_money')).length;
    // The clock has moved well over 30 s in the earlier tests with this tab hidden, so its data is
    // overdue when it is shown.
    await bottomTab(page, 'strategies').click();
    const strategies = shownTabPage(page, 'strategies');
    await expect(async () => {
      // A millisecond a try is enough for a reload that is due at once, and far too little to
      // reach the next 30 s period.
      await page.clock.runFor(1);
      expect((await sim.requests('/api/scanner/smart_money')).length).toBe(asked + 1);
    }).toPass();
    const updated = strategies.getByText(`Updated ${indiaClock(await pageNow(page))}`, { exact: true });
    await expect(updated.first()).toBeVisible();
    expect(await colourOf(updated)).toBe(SECONDARY);
    // Both elements are in view by now, so their positions can be compared.
    const [tabsTop, updatedTop] = await tops(strategies.getByTestId('strategies-tab-bar'), updated);
    expect(tabsTop < updatedTop, 'under the phase tabs').toBeTruthy();
    // The overdue reload on showing the tab is as quiet as one by timer.
    expect(await strategies.getByTestId('strategies-spinner-bottom').count()).toBe(0);
  });
});

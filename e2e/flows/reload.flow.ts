import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { bottomTab, selectTab, shownTabPage } from '../support/app';
import { colourOf, eventually, gone, RGB, visible } from '../support/expect';
import { useAppSession } from '../support/session';
import type { Sim } from '../support/sim';

// Sun 20 Dec 2026, 09:30 in India; the browser runs in India's time zone.
const START = Date.parse('2026-12-20T09:30:00+05:30');
const CHAIN_PERIOD_MS = 15_000;
const STRATEGIES_PERIOD_MS = 30_000;
const POLL_MS = 4000;
const SECONDARY = 'rgb(148, 163, 184)';

/** "HH:MM:SS" of `ms` in India, as the device shows its local time. */
function indiaClock(ms: number): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Asia/Kolkata',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(ms);
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** Requests for the TCS chain: the Live Signals pulse asks for NIFTY only. */
async function tcsRequests(sim: Sim): Promise<number> {
  return (await sim.requests('/api/option_chain')).filter((r) => r.query.ticker === 'TCS').length;
}

/** The strikes of the first rows (the list builds the others as it goes). */
async function strikeTexts(tab: Locator): Promise<string[]> {
  return (await tab.locator('[data-testid^="option-chain-strike-"]').allInnerTexts()).slice(0, 10);
}

/** Top edge of each element as laid out, in CSS pixels. */
async function tops(...locators: Locator[]): Promise<number[]> {
  return Promise.all(locators.map(async (l) => (await l.boundingBox())!.y));
}

describe('Option Chain and Strategies refresh themselves and recover', () => {
  const session = useAppSession({
    timezoneId: 'Asia/Kolkata',
    clockTime: START,
    untilStartEnabled: true,
    screenshots: 'reload',
  });
  let chain: Locator;
  let tcsStrikes: string[] = [];
  let updatedAt = 0;

  before(async () => {
    // From here timers fire only when the test moves the clock.
    await session.page.clock.pauseAt(START + 60_000);
  });

  test('a hidden tab asks nothing; the Option Chain says when its chain is from', async () => {
    const { page, sim } = session;
    const asked = (await sim.requests('/api/scanner/smart_money')).length;
    await page.clock.runFor(2 * STRATEGIES_PERIOD_MS);
    assert.equal((await sim.requests('/api/scanner/smart_money')).length, asked, 'Strategies asked while hidden');

    chain = await selectTab(page, 'optionChain');
    await chain.getByTestId('option-chain-chip-TCS').click();
    await visible(chain.getByTestId('option-chain-row-0'));
    tcsStrikes = await strikeTexts(chain);
    assert.equal(tcsStrikes.length, 10);
    updatedAt = await pageNow(page);
    const updated = chain.getByText(`Updated ${indiaClock(updatedAt)}`, { exact: true });
    await visible(updated);
    assert.equal(await colourOf(updated), SECONDARY);
    const [summaryTop, updatedTop, headerTop] = await tops(
      chain.getByTestId('option-chain-spot'),
      updated,
      chain.getByText('STRIKE', { exact: true }),
    );
    assert.ok(summaryTop < updatedTop && updatedTop < headerTop, 'between the summary card and the table');
  });

  test('while shown it reloads the chosen underlying every 15 s, with no spinner', async () => {
    const { page, sim } = session;
    const asked = await tcsRequests(sim);
    await page.clock.runFor(CHAIN_PERIOD_MS - 1);
    assert.equal(await tcsRequests(sim), asked, 'reloaded before its period');
    await page.clock.runFor(1);
    await eventually(async () => assert.equal(await tcsRequests(sim), asked + 1));
    updatedAt = await pageNow(page);
    await visible(chain.getByText(`Updated ${indiaClock(updatedAt)}`, { exact: true }));
    assert.equal(await chain.getByTestId('option-chain-spinner').count(), 0);
  });

  test('a failed reload keeps the table and its time, and shows the banner under the chips', async () => {
    const { page, sim } = session;
    await sim.setDown(true);
    const asked = await tcsRequests(sim);
    await page.clock.runFor(CHAIN_PERIOD_MS);
    await eventually(async () => assert.equal(await tcsRequests(sim), asked + 1));
    const banner = chain.getByTestId('option-chain-link-banner');
    const text = banner.getByText(`Engine unreachable · no connection · last update ${indiaClock(updatedAt)}`, {
      exact: true,
    });
    await visible(text);
    assert.equal(await colourOf(text), RGB.warning);
    const [chipsTop, bannerTop, summaryTop] = await tops(
      chain.getByTestId('option-chain-chip-TCS'),
      banner,
      chain.getByTestId('option-chain-spot'),
    );
    assert.ok(chipsTop < bannerTop && bannerTop < summaryTop, 'under the chips');
    await visible(chain.getByText(`Updated ${indiaClock(updatedAt)}`, { exact: true }));
    assert.deepEqual(await strikeTexts(chain), tcsStrikes);
    assert.equal(await chain.getByTestId('option-chain-sample-caption').count(), 0);
  });

  test("it reloads by itself as soon as Live Signals' poll answers again, well within its period", async () => {
    const { page, sim } = session;
    // Live Signals' polls fail too while the engine is down.
    await page.clock.runFor(POLL_MS);
    await sim.setDown(false);
    const asked = await tcsRequests(sim);
    const polls = (await sim.requests('/api/scanner/signals')).length;
    await page.clock.runFor(POLL_MS);
    await eventually(async () => assert.ok((await sim.requests('/api/scanner/signals')).length > polls));
    // The reload is due at once: the next moment of the clock starts it.
    await eventually(async () => {
      await page.clock.runFor(1);
      assert.equal(await tcsRequests(sim), asked + 1);
    });
    await gone(chain.getByTestId('option-chain-link-banner'));
    updatedAt = await pageNow(page);
    await visible(chain.getByText(`Updated ${indiaClock(updatedAt)}`, { exact: true }));
    assert.deepEqual(await strikeTexts(chain), tcsStrikes);
  });

  test('Strategies, shown after more than its period, reloads at once and says when', async () => {
    const { page, sim } = session;
    const asked = (await sim.requests('/api/scanner/smart_money')).length;
    await bottomTab(page, 'strategies').click();
    const strategies = shownTabPage(page, 'strategies');
    await eventually(async () => {
      await page.clock.runFor(1);
      assert.equal((await sim.requests('/api/scanner/smart_money')).length, asked + 1);
    });
    const updated = strategies.getByText(`Updated ${indiaClock(await pageNow(page))}`, { exact: true });
    await visible(updated);
    assert.equal(await colourOf(updated), SECONDARY);
    const [tabsTop, updatedTop] = await tops(strategies.getByTestId('strategies-tab-bar'), updated);
    assert.ok(tabsTop < updatedTop, 'under the phase tabs');
    assert.equal(await strategies.getByTestId('strategies-spinner-bottom').count(), 0);
  });
});

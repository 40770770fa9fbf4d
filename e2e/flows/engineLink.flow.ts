/*
 * Steps a stopped page clock one poll at a time to check what the app shows and speaks when the
 * engine stops answering, answers again or refuses a command. State builds up from test to test:
 * the failed polls of the second test count towards the three that the next one needs, and the
 * banner left standing is what the recovery test taps. The time of the last good poll is also
 * handed on, from the first test to the second.
 */
import type { Locator, Page } from '@playwright/test';

import { bottomTab, shownTabPage } from '../support/app';
import { colourOf, RGB } from '../support/dom';
import { expect, test, useAppSession } from '../support/fixtures';
import { advanceOnePoll, simSeen } from '../support/markers';
import { Sim } from '../support/sim';
import { spokenTexts, utterances, waitForUtterance } from '../support/speech';
import { indiaClock, pageNow } from '../support/time';

// Sun 20 Dec 2026, 09:30 in India; the browser runs in India's time zone.
const START = Date.parse('2026-12-20T09:30:00+05:30');
/**
 * Has to match the app's own poll interval, or one tick would no longer mean one poll.
 */
const POLL_MS = 4000;
const LOST = 'Engine connection lost';
const RESTORED = 'Engine connection restored';
const BEARISH_PITCH = 0.85;
const BULLISH_PITCH = 1.2;

/**
 * One tick of the stopped clock: exactly one timer poll starts. It has ended
 * once its last request, the option chain, has ended in the page and reached
 * the engine (answered or refused).
 */
async function tick(page: Page, sim: Sim): Promise<void> {
  // Counted before the clock moves; counted afterwards, the new request might already be included
  // and the wait below would be for one that never comes.
  const before = (await sim.requests('/api/option_chain')).length;
  await advanceOnePoll(page, POLL_MS);
  await simSeen(sim, '/api/option_chain', before + 1);
}

test.describe('engine link: the app says when its data is not live', () => {
  const session = useAppSession({
    timezoneId: 'Asia/Kolkata',
    clockTime: START,
    untilStartEnabled: true,
    screenshots: 'engine-link',
  });
  let banner: Locator;
  let lastGoodAt = 0;

  test.beforeAll(async () => {
    banner = session.dash.getByTestId('dashboard-link-banner');
    // From here the clock moves only when the test moves it: one poll per tick.
    await session.page.clock.pauseAt(START + 60_000);
  });

  test('while the engine answers there is no banner', async () => {
    await tick(session.page, session.sim);
    // The clock stands still after the tick, so this is the time the banner must name once polls
    // start to fail.
    lastGoodAt = await pageNow(session.page);
    expect(await banner.count()).toBe(0);
  });

  test('the engine gone: the banner names it and the time of the last good poll', async () => {
    await session.sim.setDown(true);
    // The first failed poll: enough for the banner, not yet for speech.
    await tick(session.page, session.sim);
    const text = banner.getByText(`Engine unreachable · no connection · last update ${indiaClock(lastGoodAt)}`, {
      exact: true,
    });
    await expect(text.first()).toBeVisible();
    expect(await colourOf(text)).toBe(RGB.warning);
    expect(await banner.getAttribute('aria-live')).toBe('polite');
    // The rest of the screen is drawn as always: idle, no signals.
    await expect(session.dash.getByText('IDLE', { exact: true }).first()).toBeVisible();
    expect(await spokenTexts(session.page)).not.toContain(LOST);
  });

  test('three failed polls in a row speak the loss once, with the bearish voice', async () => {
    // The second failure in a row; the tick after the check below is the third, which speaks.
    await tick(session.page, session.sim);
    expect(await spokenTexts(session.page), 'spoken after two failed polls').not.toContain(LOST);
    await tick(session.page, session.sim);
    const [lost] = await waitForUtterance(session.page, LOST);
    expect(lost.pitch).toBe(BEARISH_PITCH);
    // Failures four and five must add no second announcement.
    await tick(session.page, session.sim);
    await tick(session.page, session.sim);
    await expect(banner.first()).toBeVisible();
    expect((await spokenTexts(session.page)).filter((t) => t === LOST).length).toBe(1);
  });

  test('the other tabs say so too when they ask the engine', async () => {
    const { page } = session;
    await bottomTab(page, 'strategies').click();
    const strategies = shownTabPage(page, 'strategies');
    await strategies.getByTestId('strategies-refresh').click();
    const line = strategies.getByTestId('strategies-link-banner');
    // Only the form of the time is matched here; its exact value is checked on the dashboard
    // above.
    await expect(
      line.getByText(/^Engine unreachable · no connection · last update \d\d:\d\d:\d\d$/).first(),
    ).toBeVisible();
    await expect(strategies.getByText('No active candidates in this phase.', { exact: true }).first()).toBeVisible();

    await bottomTab(page, 'optionChain').click();
    const chain = shownTabPage(page, 'optionChain');
    await chain.getByTestId('option-chain-refresh').click();
    // Strikes are still drawn without an engine, so this caption is what tells the user they are
    // samples.
    const caption = chain.getByText('Sample strikes · engine unreachable', { exact: true });
    await expect(caption.first()).toBeVisible();
    expect(await colourOf(caption)).toBe(RGB.warning);
    await expect(chain.getByText('₹25,224.25', { exact: true }).first()).toBeVisible();

    // Back to the dashboard, whose banner the next test taps.
    await bottomTab(page, 'dashboard').click();
    await expect(banner.first()).toBeVisible();
  });

  test('a tap on the banner polls at once: the engine is back, the recovery is spoken once and the banner goes', async () => {
    await session.sim.setDown(false);
    // No tick comes before this, and the clock is stopped, so the poll that finds the engine again
    // can only come from the tap.
    await banner.click();
    const [restored] = await waitForUtterance(session.page, RESTORED);
    expect(restored.pitch).toBe(BULLISH_PITCH);
    await expect(banner.first()).toBeHidden();
    // Another good poll, which must not speak the recovery a second time.
    await tick(session.page, session.sim);
    const spoken = await spokenTexts(session.page);
    expect(spoken.filter((t) => t === RESTORED).length).toBe(1);
    expect(spoken.filter((t) => t === LOST).length).toBe(1);
  });

  test('a start the engine refuses is reported, not confirmed', async () => {
    // Refuses a single start request; the status polls still get their answers.
    await session.sim.faults({ faults: { '/api/scanner/start': { status: 500, times: 1 } } });
    await session.dash.getByTestId('dashboard-start-stop').click();
    const [spoken] = await waitForUtterance(session.page, 'Scanner could not be started');
    expect(spoken.pitch).toBe(BEARISH_PITCH);
    await expect(session.page.getByText('The engine did not start the scanner', { exact: true }).first()).toBeVisible();
    const texts = (await utterances(session.page)).map((u) => u.text);
    // Looks through everything spoken in the session, in which no start has succeeded.
    expect(!texts.includes('Scanner started with Strategy E and F on all F and O universe')).toBeTruthy();
    await expect(session.dash.getByText('IDLE', { exact: true }).first()).toBeVisible();
  });
});

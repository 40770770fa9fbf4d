import type { Locator, Page } from '@playwright/test';

import { screenshot, selectTab, shownTabPage } from '../support/app';
import { expect, test, useAppSession } from '../support/fixtures';
import { pauseClockSoon } from '../support/time';

const START = Date.parse('2026-12-21T10:15:00+05:30');
const FOREIGN = 'http://kite.zerodha.com.evil.example/connect/login?v=3&api_key=vantrix_sim';
const TITLE = 'Open this login page?';
const QUESTION =
  "The engine's login link goes to kite.zerodha.com.evil.example, not Zerodha. Open it only if you trust your engine.";
const POLL_MS = 4000;
const LOGIN_POLL_MS = 3000;
/** Long enough for the dialog to fade in or out on the page clock. */
const DIALOG_ANIMATION_MS = 600;

/**
 * The simulator hands out its own login page; here its answer is rewritten
 * on the way into the page, as an engine reached over plain http could have
 * it rewritten, to name another host.
 */
async function handOutForeignLoginLink(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/api/login',
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { login_url: FOREIGN } });
    },
  );
}

test.describe('a login link to another host', () => {
  const session = useAppSession({ clockTime: START, screenshots: 'login-link' });
  let settings: Locator;

  const reads = async (path: string) => (await session.sim.requests(path)).length;

  /** Moves the page clock past one dashboard poll and waits until the simulator has seen it. */
  async function oneDashboardPoll(): Promise<void> {
    const polls = await reads('/api/scanner/signals');
    await session.page.clock.fastForward(POLL_MS);
    await expect.poll(() => reads('/api/scanner/signals')).toBeGreaterThan(polls);
  }

  test.beforeAll(async () => {
    await handOutForeignLoginLink(session.page);
    await selectTab(session.page, 'settings');
    settings = shownTabPage(session.page, 'settings');
    await expect(settings.getByText('Not Logged In', { exact: true }).first()).toBeVisible();
    // From here the page's timers fire only when the test moves its clock.
    await pauseClockSoon(session.page);
  });

  test('asks before opening, naming the host as parsed', async () => {
    const { page, context } = session.app;
    let opened = 0;
    context.on('page', () => opened++);
    await settings.getByTestId('settings-kite-login').click();
    await page.clock.runFor(DIALOG_ANIMATION_MS);
    const dialog = page.getByTestId('settings-login-link-dialog');
    await expect(dialog.getByText(TITLE, { exact: true })).toBeVisible();
    await expect(dialog.getByText(QUESTION, { exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Open', exact: true })).toBeVisible();
    expect((await session.sim.requests('/api/login')).length, 'the link was asked for').toBe(1);
    await screenshot(page, 'login-link-dialog');
    expect(opened, 'no page opened while the dialog asks').toBe(0);
  });

  test('Cancel opens nothing and starts no status polling', async () => {
    const { page, context, blocked } = session.app;
    let opened = 0;
    context.on('page', () => opened++);
    const statusReads = await reads('/api/status');
    await page.getByTestId('settings-login-link-cancel').click();
    await page.clock.runFor(DIALOG_ANIMATION_MS);
    await expect(page.getByText(TITLE, { exact: true })).toBeHidden();
    // Past the first login poll's time, with the dashboard's poll as the sign that time moved.
    await oneDashboardPoll();
    expect(await reads('/api/status'), 'no status read after Cancel').toBe(statusReads);
    expect(opened, 'no page opened').toBe(0);
    expect(blocked.filter((u) => u.startsWith('http://kite.zerodha.com.evil.example/'))).toEqual([]);
  });

  test('Open opens the page in a new tab and polls the status', async () => {
    const { page, context, blocked } = session.app;
    await settings.getByTestId('settings-kite-login').click();
    await page.clock.runFor(DIALOG_ANIMATION_MS);
    await expect(page.getByText(TITLE, { exact: true })).toBeVisible();
    const popup = context.waitForEvent('page');
    const statusReads = await reads('/api/status');
    await page.getByTestId('settings-login-link-confirm').click();
    const tab = await popup;
    // Nothing leaves this machine in the tests: the new tab's request is the sign it went there.
    await expect.poll(() => blocked.some((u) => u.startsWith(FOREIGN))).toBe(true);
    await tab.close();
    await page.clock.runFor(DIALOG_ANIMATION_MS);
    await expect(page.getByText(TITLE, { exact: true })).toBeHidden();
    await page.clock.fastForward(LOGIN_POLL_MS);
    await expect.poll(() => reads('/api/status')).toBeGreaterThan(statusReads);
  });
});

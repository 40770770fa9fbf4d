/*
 * Answers the app's engine requests with redirects to a second, working simulator and checks that
 * the app refuses to follow them. The browser route does the redirecting, so the second
 * simulator's empty request log is the proof. It covers both the dashboard's poll and the
 * connection test in Settings.
 */
import { selectTab, shownTabPage } from '../support/app';
import { expect, test, useAppSession } from '../support/fixtures';
import { Sim } from '../support/sim';
import { pauseClockSoon } from '../support/time';

const START = Date.parse('2026-12-21T10:15:00+05:30');
const POLL_MS = 4000;

test.describe('an engine that answers with redirects', () => {
  const session = useAppSession({ clockTime: START, screenshots: 'redirect' });
  // Where the redirects point: a working engine, which must never be asked.
  let elsewhere: Sim;

  test.beforeAll(async () => {
    elsewhere = await Sim.start();
    // The clock stops before the route is added, so the poll under test is the one the test sets
    // off by moving the time.
    await pauseClockSoon(session.page);
    // Every exchange with the engine is answered 307 to the same path on the other one, in the browser itself.
    await session.page.route(
      (url) => url.origin === new URL(session.sim.url).origin && url.pathname.startsWith('/api/'),
      (route) => {
        const to = elsewhere.url + new URL(route.request().url()).pathname;
        // The header allows any origin, so that a cross-origin refusal is not what fails the
        // request in place of the redirect.
        return route.fulfill({ status: 307, headers: { Location: to, 'Access-Control-Allow-Origin': '*' } });
      },
    );
  });

  test.afterAll(async () => {
    // elsewhere is still undefined if the simulator failed to start.
    await elsewhere?.close();
  });

  test('the dashboard says "redirect refused", and the other engine is never asked', async () => {
    const banner = session.dash.getByTestId('dashboard-link-banner');
    await session.page.clock.fastForward(POLL_MS);
    await expect(banner.getByText(/^Engine unreachable · redirect refused · /).first()).toBeVisible();
    expect(await elsewhere.requests()).toEqual([]);
  });

  test('the connection test fails as "redirect refused" and saves nothing', async () => {
    const { page } = session;
    await selectTab(page, 'settings');
    const settings = shownTabPage(page, 'settings');
    // Null when nothing is stored; the check at the end holds for that case too, as it compares
    // before with after.
    const stored = await page.evaluate(() => localStorage.getItem('server_url'));
    await settings.getByTestId('settings-test-connection').click();
    await expect(settings.getByText('Last test: redirect refused', { exact: true }).first()).toBeVisible();
    // Looked up from the page, not from within the settings tab.
    await expect(
      page
        .getByTestId('settings-snackbar')
        .getByText('Connection failed. Check URL or network.', { exact: true })
        .first(),
    ).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('server_url'))).toBe(stored);
    expect(await elsewhere.requests()).toEqual([]);
  });
});

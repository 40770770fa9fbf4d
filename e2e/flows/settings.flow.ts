/*
 * Moves a running app from the engine it started with to a second one and logs the broker session
 * in there, first through the broker page and then with a pasted URL. The tests share one page and
 * its storage and build on each other: the third saves the second engine's address, and those
 * after it expect that address to outlast failed attempts. Results are read from the screen, from
 * `localStorage` and from the request logs of both engines.
 */
import { createHash } from 'node:crypto';

import type { Locator, Page } from '@playwright/test';

import { assertSelectedTab, screenshot, selectTab, shownTabPage } from '../support/app';
import { assertColour, backgroundOf, colourOf, isDisabled, opaque, RGB } from '../support/dom';
import { expect, test, useAppSession } from '../support/fixtures';
import { simSeen } from '../support/markers';
import { Sim } from '../support/sim';

const FAILED = 'Connection failed. Check URL or network.';
/**
 * Must equal what the preset button writes into the field, since the test compares the two and
 * also looks for this address among the blocked requests.
 */
const LAN_PRESET = 'http://192.168.1.10:5050';

function urlField(scope: Locator): Locator {
  return scope.getByRole('textbox', { name: 'Server Base URL' });
}

function tokenField(scope: Locator): Locator {
  return scope.getByRole('textbox', { name: 'Request token or redirect URL' });
}

/** Waits for the message bar with `text` to be fully shown; answers its text and background. */
async function messageBar(page: Page, text: string | RegExp): Promise<{ text: string; background: string }> {
  // Success and failure share this one bar, so callers tell messages apart by text alone. When the
  // same text is expected twice, the first bar has to be gone before the second action.
  const bar = page.getByTestId('settings-snackbar');
  // A string must match the whole line; a pattern allows for a part that varies, such as the
  // latency, which the caller can then read from the returned text.
  const line = typeof text === 'string' ? bar.getByText(text, { exact: true }) : bar.getByText(text);
  await expect(line.first()).toBeVisible({ timeout: 10_000 });
  await opaque(bar);
  return { text: await line.innerText(), background: await backgroundOf(bar) };
}

/**
 * Reads the stored value itself, not the field, because the field can hold text that was not
 * saved. Null means nothing is stored.
 */
function storedUrl(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('server_url'));
}

test.describe('settings', () => {
  // The engine the app starts with is the session's; `second` is the one the user switches to.
  const session = useAppSession({ screenshots: 'settings' });
  let second: Sim;
  let settings: Locator;

  test.beforeAll(async () => {
    second = await Sim.start();
    // A locator is looked up anew at each use, so this one still works after the reloads in later
    // tests.
    settings = shownTabPage(session.page, 'settings');
  });

  test.afterAll(async () => {
    // `second` is still undefined if its start failed; the `?.` keeps that first error from being
    // followed by another.
    await second?.close();
  });

  test('the dashboard settings button opens Settings with the stored URL and the broker status', async () => {
    await expect(shownTabPage(session.page, 'dashboard').getByTestId('dashboard-settings').first()).toBeVisible();
    await shownTabPage(session.page, 'dashboard').getByTestId('dashboard-settings').click();
    await assertSelectedTab(session.page, 'settings');
    await expect(settings.getByText('Connection & Settings', { exact: true }).first()).toBeVisible();
    expect(await urlField(settings).inputValue()).toBe(session.sim.url);
    await expect(settings.getByText('Not Logged In', { exact: true }).first()).toBeVisible();
    await expect(settings.getByText('Not Connected', { exact: true }).first()).toBeVisible();
    expect(await colourOf(settings.getByText('Not Logged In', { exact: true }))).toBe(RGB.warning);
    await expect(settings.getByText('OR PASTE REQUEST_TOKEN / CALLBACK URL', { exact: true }).first()).toBeVisible();
  });

  test('text typed on Settings is still there after a visit to another tab', async () => {
    await urlField(settings).fill('http://typed.invalid:1234');
    await tokenField(settings).fill('half-typed-token');
    await selectTab(session.page, 'strategies');
    await selectTab(session.page, 'dashboard');
    await selectTab(session.page, 'settings');
    expect(await urlField(settings).inputValue()).toBe('http://typed.invalid:1234');
    expect(await tokenField(settings).inputValue()).toBe('half-typed-token');
    // Empties the token field for the tests that follow. The typed URL can stay, as the next test
    // overwrites it.
    await tokenField(settings).fill('');
  });

  test('a working URL is tested, saved without spaces and trailing slash, and survives a reload', async () => {
    const { page } = session;
    // A slow answer keeps the button busy long enough to see on a loaded machine, and shows in the
    // latency; it stays within the test's 4 s limit.
    await second.faults({ faults: { '/api/status': { delay_ms: 2500, times: 1 } } });
    await urlField(settings).fill(`  ${second.url}/ `);
    await settings.getByTestId('settings-test-connection').click();
    // The limit is below the 2.5 s delay, so the label has to show while the answer is still
    // pending.
    await expect(settings.getByText('Testing...', { exact: true }).first()).toBeVisible({ timeout: 2000 });
    expect(await isDisabled(settings.getByTestId('settings-test-connection'))).toBe(true);

    const success = await messageBar(page, /^Connected successfully! Latency: \d+ms$/);
    assertColour(success.background, RGB.bullish, 'success bar');
    const latency = Number(/(\d+)ms$/.exec(success.text)![1]);
    // The lower bound shows that the measured time includes the engine's delay; the upper one is
    // the limit of the connection test. `Latency: 2512ms` gives 2512 and passes.
    expect(latency >= 2500 && latency < 4000, `latency ${latency} ms covers the engine's delay`).toBeTruthy();
    await expect(settings.getByText(`${latency}ms`, { exact: true }).first()).toBeVisible();
    expect(await colourOf(settings.getByText(`${latency}ms`, { exact: true }))).toBe(RGB.bullish);
    expect(await urlField(settings).inputValue(), 'the field keeps what was typed').toBe(`  ${second.url}/ `);
    // Typed as two spaces, address, slash, space; stored as the bare address. The field above
    // still shows the typed form until the reload.
    expect(await storedUrl(page)).toBe(second.url);
    await screenshot(page, 'settings-saved');

    const [ping] = await second.requests('/api/status');
    expect(ping.path).toBe('/api/status');
    // Every request started from now on goes to the new engine.
    await session.sim.clearRequests();
    // Waiting for the dashboard's next poll gives the old engine's log time to catch a stray
    // request. Checked straight after clearing, it would be empty in any case.
    await expect
      .poll(async () => (await second.requests('/api/scanner/signals')).length, { timeout: 8000 })
      .toBeGreaterThan(0);
    expect(await session.sim.requests()).toStrictEqual([]);

    await session.app.reload();
    await selectTab(page, 'settings');
    expect(await urlField(settings).inputValue()).toBe(second.url);
    expect(await storedUrl(page)).toBe(second.url);
  });

  test('a failing URL says so on bearish, hides the latency and keeps the saved engine', async () => {
    const { page } = session;
    // A successful test comes first so that a latency is on screen; otherwise its absence after
    // the failure would show nothing.
    await settings.getByTestId('settings-test-connection').click();
    await messageBar(page, /^Connected successfully! Latency: \d+ms$/);
    await expect(page.getByTestId('settings-snackbar').first()).toBeHidden({ timeout: 6000 });

    // The test counts on nothing listening on this port, so the connection is refused.
    await urlField(settings).fill('http://127.0.0.1:1');
    await settings.getByTestId('settings-test-connection').click();
    assertColour((await messageBar(page, FAILED)).background, RGB.bearish, 'failure bar');
    // The pattern is anchored at both ends, so it matches only a text that is a latency and
    // nothing more.
    expect(await settings.getByText(/^\d+ms$/).count(), 'no latency after a failed test').toBe(0);
    expect(await storedUrl(page)).toBe(second.url);
    await screenshot(page, 'settings-failed');
    // The blank URL below gives the same message. Were this bar still up, it would pass for the
    // new one.
    await expect(page.getByTestId('settings-snackbar').first()).toBeHidden({ timeout: 6000 });

    await urlField(settings).fill('   ');
    await settings.getByTestId('settings-test-connection').click();
    await messageBar(page, FAILED);
    expect(await storedUrl(page)).toBe(second.url);
  });

  test('the Local Wi-Fi preset fills the field, is drawn selected and is tested at once', async () => {
    const { page } = session;
    await expect(page.getByTestId('settings-snackbar').first()).toBeHidden({ timeout: 6000 });
    await settings.getByTestId('settings-preset-lan').click();
    // Read once, right after the click: the field has to be filled before the outcome of the test
    // is known.
    expect(await urlField(settings).inputValue()).toBe(LAN_PRESET);
    await expect(
      settings.getByRole('button', { name: 'Local Wi-Fi preset, selected', exact: true }).first(),
    ).toBeVisible();
    await expect(settings.getByRole('button', { name: 'Render Cloud preset', exact: true }).first()).toBeVisible();
    // The private address is off this machine: the browser refuses it and the test fails.
    await messageBar(page, FAILED);
    // Compared by its beginning, so anything after the path, such as a query, does not matter.
    // This shows the failure came from a real attempt and not from a check of the text.
    expect(
      session.app.blocked.some((u) => u.startsWith(`${LAN_PRESET}/api/status`)),
      'the preset was pinged',
    ).toBeTruthy();
    expect(await storedUrl(page)).toBe(second.url);
  });

  test('logging in through the broker page in a new tab turns the card Connected', async () => {
    const { page, context } = session.app;
    // The field still holds the preset's address from the test before.
    await urlField(settings).fill(second.url);
    // Listening has to start before the click, or a tab that opens quickly could be missed. It is
    // not awaited here, because the tab opens only after the click.
    const popupPromise = context.waitForEvent('page');
    await settings.getByTestId('settings-kite-login').click();
    const popup = await popupPromise;
    await popup.waitForLoadState();
    expect(popup.url().startsWith(`${second.url}/sim/broker/login`), `login page opened: ${popup.url()}`).toBeTruthy();
    await screenshot(popup, 'broker-login-page');

    await popup.locator('#login').click();
    await expect(popup.getByText('Login successful', { exact: true }).first()).toBeVisible();
    // Settings learns of the login by polling every 3 s, so 4.5 s leaves room for one full period
    // and its answer.
    await expect(settings.getByText('Connected', { exact: true }).first()).toBeVisible({ timeout: 4500 });
    await expect(settings.getByText('Sim Trader', { exact: true }).first()).toBeVisible();
    expect(await colourOf(settings.getByText('Connected', { exact: true }))).toBe(RGB.bullish);
    await expect(settings.getByText('Re-authenticate Kite Session', { exact: true }).first()).toBeVisible();
    expect(await settings.getByTestId('settings-paste-box').count()).toBe(0);
    await page.bringToFront();
    await screenshot(page, 'settings-connected');

    // The polling ends with the first logged-in answer.
    const reads = (await second.requests('/api/status')).length;
    // Two more dashboard polls of this engine, 4 s apart: longer than the login polling's 3 s period.
    const polls = (await second.requests('/api/scanner/status')).length;
    // The two awaited polls are 4 s apart, so a login timer of 3 s that was still running would
    // have read the status between them and raised the count above `reads`.
    await simSeen(second, '/api/scanner/status', polls + 2, 15_000);
    expect((await second.requests('/api/status')).length, 'no status read after Connected').toBe(reads);
    await popup.close();
  });

  test('a pasted redirect URL is sent trimmed and logs the session in', async () => {
    const { page } = session;
    // The test before left the engine logged in and the paste box gone. Ending the session and
    // reloading brings both back to the logged-out state this test needs.
    await second.brokerSession(false);
    await session.app.reload();
    await selectTab(page, 'settings');
    await expect(settings.getByText('Not Logged In', { exact: true }).first()).toBeVisible();

    await tokenField(settings).fill('   ');
    await settings.getByTestId('settings-token-submit').click();
    await messageBar(page, 'Please enter a request token or redirected URL');
    // Three spaces are trimmed to nothing and refused in the app itself; the engine's log confirms
    // that no request was made.
    expect((await second.requests('/api/login/manual')).length, 'nothing sent for a blank paste').toBe(0);
    await expect(page.getByTestId('settings-snackbar').first()).toBeHidden({ timeout: 6000 });

    await tokenField(settings).fill('not a token!');
    await settings.getByTestId('settings-token-submit').click();
    assertColour(
      (await messageBar(page, 'Login error: Invalid request token format')).background,
      RGB.bearish,
      'refusal bar',
    );
    expect(await tokenField(settings).inputValue(), 'the field keeps a refused text').toBe('not a token!');
    await expect(page.getByTestId('settings-snackbar').first()).toBeHidden({ timeout: 6000 });

    const { redirect_url: redirect } = await second.mintToken();
    // Slow enough for "Connecting..." to be seen on a loaded machine, well within the 8 s limit.
    await second.faults({ faults: { '/api/login/manual': { delay_ms: 2500, times: 1 } } });
    await tokenField(settings).fill(`  ${redirect}  `);
    await settings.getByTestId('settings-token-submit').click();
    await expect(settings.getByText('Connecting...', { exact: true }).first()).toBeVisible({ timeout: 2000 });
    assertColour(
      (await messageBar(page, 'Kite login successful. Welcome, Sim Trader!')).background,
      RGB.bullish,
      'success bar',
    );
    await expect(settings.getByText('Connected', { exact: true }).first()).toBeVisible();
    expect(await settings.getByTestId('settings-paste-box').count()).toBe(0);

    // The last entry is the one just sent, whatever earlier attempts left in the log.
    const sent = (await second.requests('/api/login/manual')).at(-1)!;
    // The log masks the pasted text; its digest says the whole trimmed URL went out.
    expect(sent.body).toBe(JSON.stringify({ token_input: '[masked]' }));
    // The digest covers the whole JSON body, not the bare URL, so the key and the spacing must
    // match byte for byte. One leftover space around the pasted URL would give a different value.
    const digest = createHash('sha256')
      .update(JSON.stringify({ token_input: redirect }))
      .digest('hex');
    expect(sent.body_sha256).toBe(digest);
    expect(sent.content_type).toBe('application/json');
  });
});

import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { assertSelectedTab, screenshot, selectTab, shownTabPage } from '../support/app';
import {
  assertColour,
  backgroundOf,
  colourOf,
  eventually,
  gone,
  isDisabled,
  opaque,
  RGB,
  visible,
} from '../support/expect';
import { useAppSession } from '../support/session';
import { Sim } from '../support/sim';

const FAILED = 'Connection failed. Check URL or network.';
const LAN_PRESET = 'http://192.168.1.10:5050';

function urlField(scope: Locator): Locator {
  return scope.getByRole('textbox', { name: 'Server Base URL' });
}

function tokenField(scope: Locator): Locator {
  return scope.getByRole('textbox', { name: 'Request token or redirect URL' });
}

/** Waits for the message bar with `text` to be fully shown; answers its text and background. */
async function messageBar(page: Page, text: string | RegExp): Promise<{ text: string; background: string }> {
  const bar = page.getByTestId('settings-snackbar');
  const line = typeof text === 'string' ? bar.getByText(text, { exact: true }) : bar.getByText(text);
  await visible(line, 10_000);
  await opaque(bar);
  return { text: await line.innerText(), background: await backgroundOf(bar) };
}

function storedUrl(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('server_url'));
}

describe('settings', () => {
  // The engine the app starts with is the session's; `second` is the one the user switches to.
  const session = useAppSession({ screenshots: 'settings' });
  let second: Sim;
  let settings: Locator;

  before(async () => {
    second = await Sim.start();
    settings = shownTabPage(session.page, 'settings');
  });

  after(async () => {
    await second?.close();
  });

  test('the dashboard settings button opens Settings with the stored URL and the broker status', async () => {
    await visible(shownTabPage(session.page, 'dashboard').getByTestId('dashboard-settings'));
    await shownTabPage(session.page, 'dashboard').getByTestId('dashboard-settings').click();
    await assertSelectedTab(session.page, 'settings');
    await visible(settings.getByText('Connection & Settings', { exact: true }));
    assert.equal(await urlField(settings).inputValue(), session.sim.url);
    await visible(settings.getByText('Not Logged In', { exact: true }));
    await visible(settings.getByText('Not Connected', { exact: true }));
    assert.equal(await colourOf(settings.getByText('Not Logged In', { exact: true })), RGB.warning);
    await visible(settings.getByText('OR PASTE REQUEST_TOKEN / CALLBACK URL', { exact: true }));
  });

  test('text typed on Settings is still there after a visit to another tab', async () => {
    await urlField(settings).fill('http://typed.invalid:1234');
    await tokenField(settings).fill('half-typed-token');
    await selectTab(session.page, 'strategies');
    await selectTab(session.page, 'dashboard');
    await selectTab(session.page, 'settings');
    assert.equal(await urlField(settings).inputValue(), 'http://typed.invalid:1234');
    assert.equal(await tokenField(settings).inputValue(), 'half-typed-token');
    await tokenField(settings).fill('');
  });

  test('a working URL is tested, saved without spaces and trailing slash, and survives a reload', async () => {
    const { page } = session;
    // A slow answer keeps the button busy long enough to see, and shows in the latency.
    await second.faults({ faults: { '/api/status': { delay_ms: 1200, times: 1 } } });
    await urlField(settings).fill(`  ${second.url}/ `);
    await settings.getByTestId('settings-test-connection').click();
    await visible(settings.getByText('Testing...', { exact: true }), 1000);
    assert.equal(await isDisabled(settings.getByTestId('settings-test-connection')), true);

    const success = await messageBar(page, /^Connected successfully! Latency: \d+ms$/);
    assertColour(success.background, RGB.bullish, 'success bar');
    const latency = Number(/(\d+)ms$/.exec(success.text)![1]);
    assert.ok(latency >= 1200 && latency < 4000, `latency ${latency} ms covers the engine's delay`);
    await visible(settings.getByText(`${latency}ms`, { exact: true }));
    assert.equal(await colourOf(settings.getByText(`${latency}ms`, { exact: true })), RGB.bullish);
    assert.equal(await urlField(settings).inputValue(), `  ${second.url}/ `, 'the field keeps what was typed');
    assert.equal(await storedUrl(page), second.url);
    await screenshot(page, 'settings-saved');

    const [ping] = await second.requests('/api/status');
    assert.equal(ping.path, '/api/status');
    // Every request started from now on goes to the new engine.
    await session.sim.clearRequests();
    await eventually(async () => assert.ok((await second.requests('/api/scanner/signals')).length > 0), 8000);
    assert.deepEqual(await session.sim.requests(), []);

    await session.app.reload();
    await selectTab(page, 'settings');
    assert.equal(await urlField(settings).inputValue(), second.url);
    assert.equal(await storedUrl(page), second.url);
  });

  test('a failing URL says so on bearish, hides the latency and keeps the saved engine', async () => {
    const { page } = session;
    await settings.getByTestId('settings-test-connection').click();
    await messageBar(page, /^Connected successfully! Latency: \d+ms$/);
    await gone(page.getByTestId('settings-snackbar'), 6000);

    await urlField(settings).fill('http://127.0.0.1:1');
    await settings.getByTestId('settings-test-connection').click();
    assertColour((await messageBar(page, FAILED)).background, RGB.bearish, 'failure bar');
    assert.equal(await settings.getByText(/^\d+ms$/).count(), 0, 'no latency after a failed test');
    assert.equal(await storedUrl(page), second.url);
    await screenshot(page, 'settings-failed');
    await gone(page.getByTestId('settings-snackbar'), 6000);

    await urlField(settings).fill('   ');
    await settings.getByTestId('settings-test-connection').click();
    await messageBar(page, FAILED);
    assert.equal(await storedUrl(page), second.url);
  });

  test('the Local Wi-Fi preset fills the field, is drawn selected and is tested at once', async () => {
    const { page } = session;
    await gone(page.getByTestId('settings-snackbar'), 6000);
    await settings.getByTestId('settings-preset-lan').click();
    assert.equal(await urlField(settings).inputValue(), LAN_PRESET);
    await visible(settings.getByRole('button', { name: 'Local Wi-Fi preset, selected', exact: true }));
    await visible(settings.getByRole('button', { name: 'Render Cloud preset', exact: true }));
    // The private address is off this machine: the browser refuses it and the test fails.
    await messageBar(page, FAILED);
    assert.ok(
      session.app.blocked.some((u) => u.startsWith(`${LAN_PRESET}/api/status`)),
      'the preset was pinged',
    );
    assert.equal(await storedUrl(page), second.url);
  });

  test('logging in through the broker page in a new tab turns the card Connected', async () => {
    const { page, context } = session.app;
    await urlField(settings).fill(second.url);
    const popupPromise = context.waitForEvent('page');
    await settings.getByTestId('settings-kite-login').click();
    const popup = await popupPromise;
    await popup.waitForLoadState();
    assert.ok(popup.url().startsWith(`${second.url}/sim/broker/login`), `login page opened: ${popup.url()}`);
    await screenshot(popup, 'broker-login-page');

    await popup.locator('#login').click();
    await visible(popup.getByText('Login successful', { exact: true }));
    await visible(settings.getByText('Connected', { exact: true }), 4500);
    await visible(settings.getByText('Sim Trader', { exact: true }));
    assert.equal(await colourOf(settings.getByText('Connected', { exact: true })), RGB.bullish);
    await visible(settings.getByText('Re-authenticate Kite Session', { exact: true }));
    assert.equal(await settings.getByTestId('settings-paste-box').count(), 0);
    await page.bringToFront();
    await screenshot(page, 'settings-connected');

    // The polling ends with the first logged-in answer.
    const reads = (await second.requests('/api/status')).length;
    await page.waitForTimeout(3500);
    assert.equal((await second.requests('/api/status')).length, reads, 'no status read after Connected');
    await popup.close();
  });

  test('a pasted redirect URL is sent trimmed and logs the session in', async () => {
    const { page } = session;
    await second.brokerSession(false);
    await session.app.reload();
    await selectTab(page, 'settings');
    await visible(settings.getByText('Not Logged In', { exact: true }));

    await tokenField(settings).fill('   ');
    await settings.getByTestId('settings-token-submit').click();
    await messageBar(page, 'Please enter a request token or redirected URL');
    assert.equal((await second.requests('/api/login/manual')).length, 0, 'nothing sent for a blank paste');
    await gone(page.getByTestId('settings-snackbar'), 6000);

    await tokenField(settings).fill('not a token!');
    await settings.getByTestId('settings-token-submit').click();
    assertColour(
      (await messageBar(page, 'Login error: Invalid request token format')).background,
      RGB.bearish,
      'refusal bar',
    );
    assert.equal(await tokenField(settings).inputValue(), 'not a token!', 'the field keeps a refused text');
    await gone(page.getByTestId('settings-snackbar'), 6000);

    const { redirect_url: redirect } = await second.mintToken();
    await second.faults({ faults: { '/api/login/manual': { delay_ms: 1000, times: 1 } } });
    await tokenField(settings).fill(`  ${redirect}  `);
    await settings.getByTestId('settings-token-submit').click();
    await visible(settings.getByText('Connecting...', { exact: true }), 1000);
    assertColour(
      (await messageBar(page, 'Kite login successful. Welcome, Sim Trader!')).background,
      RGB.bullish,
      'success bar',
    );
    await visible(settings.getByText('Connected', { exact: true }));
    assert.equal(await settings.getByTestId('settings-paste-box').count(), 0);

    const sent = (await second.requests('/api/login/manual')).at(-1)!;
    // The log masks the pasted text; its digest says the whole trimmed URL went out.
    assert.equal(sent.body, JSON.stringify({ token_input: '[masked]' }));
    const digest = createHash('sha256')
      .update(JSON.stringify({ token_input: redirect }))
      .digest('hex');
    assert.equal(sent.body_sha256, digest);
    assert.equal(sent.content_type, 'application/json');
  });
});

import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, openApp, screenshotAfterEach, shownTabPage, type AppSession, type OpenAppOptions } from './app';
import { eventually, isDisabled } from './expect';
import { SPOKEN } from './signals';
import { Sim } from './sim';
import { waitForUtterance, type Utterance } from './speech';

export interface AppSessionOptions extends Omit<OpenAppOptions, 'serverUrl'> {
  /** Runs against the simulator before the browser opens (faults, signals, scanner state). */
  prepare?: (sim: Sim) => Promise<unknown>;
  /** Waits until the dashboard's start button is enabled: the app has read the scanner's status. */
  untilStartEnabled?: boolean;
  /** Every test ends with a screenshot named with this prefix and fails on a page problem. */
  screenshots?: string;
}

/** What a flow's tests work with; read it inside hooks and tests, once the session has opened. */
export interface FlowSession {
  readonly sim: Sim;
  readonly app: AppSession;
  readonly page: Page;
  /** The dashboard's page while it is the one shown. */
  readonly dash: Locator;
}

/**
 * Registers a `before` that starts a simulator of the flow's own, launches
 * Chromium and opens the app on the simulator, and an `after` that closes
 * them again. Hooks the flow registers later run once the app is open.
 */
export function useAppSession(options: AppSessionOptions = {}): FlowSession {
  const { prepare, untilStartEnabled, screenshots, ...open } = options;
  let sim: Sim | undefined;
  let browser: Browser | undefined;
  let app: AppSession | undefined;
  let dash: Locator | undefined;

  before(async () => {
    sim = await Sim.start();
    await prepare?.(sim);
    browser = await launchBrowser();
    app = await openApp(browser, { ...open, serverUrl: sim.url });
    dash = shownTabPage(app.page, 'dashboard');
    const startStop = dash.getByTestId('dashboard-start-stop');
    if (untilStartEnabled) await eventually(async () => assert.equal(await isDisabled(startStop), false));
  });

  after(async () => {
    await app?.close();
    await browser?.close();
    await sim?.close();
  });

  if (screenshots !== undefined) screenshotAfterEach(screenshots, () => app?.page);

  const opened = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app session is read before its before hook has opened it');
    return value;
  };
  return {
    get sim() {
      return opened(sim);
    },
    get app() {
      return opened(app);
    },
    get page() {
      return opened(app).page;
    },
    get dash() {
      return opened(dash);
    },
  };
}

/** Taps the dashboard's start button and waits for the spoken confirmation; returns its utterances. */
export async function startScanning(session: FlowSession): Promise<Utterance[]> {
  await session.dash.getByTestId('dashboard-start-stop').click();
  return waitForUtterance(session.page, SPOKEN.started);
}

/** Taps the dashboard's stop button and waits for the spoken confirmation; returns its utterances. */
export async function stopScanning(session: FlowSession): Promise<Utterance[]> {
  await session.dash.getByTestId('dashboard-start-stop').click();
  return waitForUtterance(session.page, SPOKEN.stopped);
}

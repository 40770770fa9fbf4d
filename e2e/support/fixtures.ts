import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test';

import { openApp, screenshot, shownTabPage, type AppSession, type OpenAppOptions } from './app';
import { isDisabled } from './dom';
import { assertPageClean } from './pageProblems';
import { SPOKEN } from './signals';
import { Sim } from './sim';
import { waitForUtterance, type Utterance } from './speech';

export { expect };

/** A screenshot name for a test: its title, lower-case and hyphenated, at most 60 characters. */
function slugOf(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60)
    .replace(/-$/, '');
}

/** The screen as the test left it, failed ones included, then any page problem seen during the test fails it. */
async function endOfTest(page: Page | undefined, prefix: string, testInfo: TestInfo): Promise<void> {
  if (!page || page.isClosed()) return;
  await screenshot(page, `${prefix}--${slugOf(testInfo.title)}`);
  assertPageClean(page);
}

interface Fixtures {
  /** A simulator of this test's own, closed when the test ends. */
  sim: Sim;
  /**
   * Opens the app in a fresh context of the worker's Chromium. When the test
   * ends, failed or not, each app it opened is photographed under the name
   * given, checked for page problems and closed.
   */
  openApp: (options: OpenAppOptions & { screenshot: string }) => Promise<AppSession>;
}

export const test = base.extend<Fixtures>({
  sim: async ({}, use) => {
    const sim = await Sim.start();
    await use(sim);
    await sim.close();
  },
  openApp: async ({ browser }, use) => {
    const opened: { app: AppSession; name: string }[] = [];
    await use(async ({ screenshot: name, ...options }) => {
      const app = await openApp(browser, options);
      opened.push({ app, name });
      return app;
    });
    for (const { app, name } of opened) {
      try {
        await screenshot(app.page, name);
      } finally {
        await app.close();
      }
    }
  },
});

export interface AppSessionOptions extends Omit<OpenAppOptions, 'serverUrl'> {
  /** Runs against the simulator before the browser opens (faults, signals, scanner state). */
  prepare?: (sim: Sim) => Promise<unknown>;
  /** Waits until the dashboard's start button is enabled: the app has read the scanner's status. */
  untilStartEnabled?: boolean;
  /** Every test ends with a screenshot named with this prefix. */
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
 * For a describe whose tests build on each other: they run in order, and one
 * simulator and one app page, opened before the first, last until the end of
 * the group. Each test ends with its screenshot (when `screenshots` is given)
 * and fails on a page problem seen while it ran. Hooks registered after this
 * call run once the app is open.
 */
export function useAppSession(options: AppSessionOptions = {}): FlowSession {
  const { prepare, untilStartEnabled, screenshots, ...open } = options;
  let sim: Sim | undefined;
  let app: AppSession | undefined;
  let dash: Locator | undefined;

  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async ({ browser }) => {
    sim = await Sim.start();
    await prepare?.(sim);
    app = await openApp(browser, { ...open, serverUrl: sim.url });
    dash = shownTabPage(app.page, 'dashboard');
    if (untilStartEnabled) await expect.poll(() => isDisabled(dash!.getByTestId('dashboard-start-stop'))).toBe(false);
  });

  test.afterEach(async ({}, testInfo) => {
    if (screenshots !== undefined) await endOfTest(app?.page, screenshots, testInfo);
    else if (app) assertPageClean(app.page);
  });

  test.afterAll(async () => {
    try {
      await app?.close();
    } finally {
      await sim?.close();
    }
  });

  const opened = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app session is read before its beforeAll hook has opened it');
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

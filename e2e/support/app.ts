import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { RGB } from './dom';
import { appUrl, ARTIFACTS_DIR } from './env';
import { recordWakeLock } from './foreground';
import { assertPageClean, watchPage } from './pageProblems';
import { recordSpeech } from './speech';

export const PHONE_VIEWPORT = { width: 412, height: 915 };

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Every request the browser refused to send because it was not for 127.0.0.1. */
  blocked: string[];
  /** Reloads the app in the same context (localStorage kept). */
  reload(): Promise<void>;
  /** Closes the context; throws when the page reported a console error or warning, a page error or a stray font. */
  close(): Promise<void>;
}

export interface OpenAppOptions {
  /** Written to localStorage `server_url` before the app loads, unless a value is stored already. */
  serverUrl?: string;
  /** The browser's time zone, e.g. "Asia/Kolkata"; the machine's own when absent. */
  timezoneId?: string;
  /** Installs Playwright's clock at this time before the app loads; time then runs on from it. */
  clockTime?: number;
  /** The window's size; a phone's 412 × 915 unless given. */
  viewport?: { width: number; height: number };
}

/** Whether the browser may send a request for `url`: only this machine's 127.0.0.1, data: and blob: URLs. */
export function isLocal(url: string): boolean {
  try {
    const u = new URL(url);
    return u.hostname === '127.0.0.1' || u.protocol === 'data:' || u.protocol === 'blob:';
  } catch {
    return false;
  }
}

/**
 * A fresh browser context on a phone-sized viewport, with speech and screen
 * wake locks recorded and every request off this machine blocked, then the
 * app loaded and shown.
 */
export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<AppSession> {
  const context = await browser.newContext({
    viewport: options.viewport ?? PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-US',
    colorScheme: 'light',
    timezoneId: options.timezoneId,
  });
  if (options.clockTime !== undefined) await context.clock.install({ time: options.clockTime });
  const blocked: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (isLocal(url)) return route.continue();
    blocked.push(url);
    return route.abort('blockedbyclient');
  });
  await context.addInitScript(recordSpeech);
  await context.addInitScript(recordWakeLock);
  const origin = new URL(appUrl()).origin;
  if (options.serverUrl !== undefined) {
    await context.addInitScript(
      ([appOrigin, url]) => {
        if (location.origin === appOrigin && localStorage.getItem('server_url') === null) {
          localStorage.setItem('server_url', url);
        }
      },
      [origin, options.serverUrl] as const,
    );
  }
  const page = await context.newPage();
  watchPage(page, origin);
  const session: AppSession = {
    context,
    page,
    blocked,
    async reload() {
      await page.reload();
      await waitForShell(page);
    },
    async close() {
      await context.close();
      assertPageClean(page);
    },
  };
  await page.goto(appUrl());
  await waitForShell(page);
  return session;
}

export async function waitForShell(page: Page): Promise<void> {
  await page.getByTestId('main-shell').waitFor({ state: 'visible', timeout: 30_000 });
}

export type TabKey = 'dashboard' | 'strategies' | 'optionChain' | 'settings';

export const TAB_TITLES: Record<TabKey, string> = {
  dashboard: 'Live Signals',
  strategies: 'Strategies E&F',
  optionChain: 'Option Chain',
  settings: 'Settings',
};

/** The page of one tab; hidden pages stay in the DOM, so every look-up is scoped to one. */
export function tabPage(page: Page, key: TabKey): Locator {
  return page.getByTestId(`tab-page-${key}`);
}

/** The page of `key` while it is the one shown (hidden pages are aria-hidden). */
export function shownTabPage(page: Page, key: TabKey): Locator {
  return page.locator(`[data-testid="tab-page-${key}"]:not([aria-hidden="true"])`);
}

export function bottomTab(page: Page, key: TabKey): Locator {
  return page.getByRole('tab', { name: TAB_TITLES[key], exact: true });
}

export async function selectTab(page: Page, key: TabKey): Promise<Locator> {
  await bottomTab(page, key).click();
  await shownTabPage(page, key).waitFor({ state: 'attached', timeout: 5_000 });
  return tabPage(page, key);
}

/** The colour of each bottom-bar label as drawn (the bar cross-fades a selected and an unselected copy). */
export function tabLabelColour(page: Page, key: TabKey): Promise<string> {
  return bottomTab(page, key).evaluate((tab, title) => {
    const shown = Array.from(tab.querySelectorAll('[dir="auto"]')).filter(
      (n) => n.textContent === title && Number(getComputedStyle(n.parentElement!).opacity) > 0.5,
    );
    return shown.length === 1 ? getComputedStyle(shown[0]).color : `${shown.length} labels shown`;
  }, TAB_TITLES[key]);
}

/** Exactly `selected` is drawn in accent, every other tab in textMuted. */
export async function assertSelectedTab(page: Page, selected: TabKey): Promise<void> {
  await expect(async () => {
    for (const key of Object.keys(TAB_TITLES) as TabKey[]) {
      expect(await tabLabelColour(page, key), `colour of the ${TAB_TITLES[key]} tab label`).toBe(
        key === selected ? RGB.accent : RGB.textMuted,
      );
    }
  }).toPass({ timeout: 3000 });
}

/** Saves a full-viewport screenshot under artifacts/e2e/. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`) });
}

import { expect, type Page } from '@playwright/test';

/**
 * What happened to the page's screen wake locks, in order: `request` (taken),
 * `release` (given back by the page), `released on hide` (let go by the
 * browser as the page was hidden), `refused` (asked for while hidden).
 */
export type WakeLockEvent = 'request' | 'release' | 'released on hide' | 'refused';

declare global {
  interface Window {
    __wakeLockEvents: WakeLockEvent[];
    __wakeLocksHeld: number;
  }
}

/**
 * Runs in the page before the app: `navigator.wakeLock` is replaced by a
 * recorder that behaves as Chromium's does (a hidden page is refused, and
 * hiding the page releases every lock), whether or not headless Chromium
 * grants a real one. No named helper here: the page gets this source as
 * written, without the bundler's helpers.
 */
export function recordWakeLock(): void {
  window.__wakeLockEvents = [];
  window.__wakeLocksHeld = 0;
  type Sentinel = EventTarget & {
    type: string;
    released: boolean;
    onrelease: ((event: Event) => void) | null;
    release: () => Promise<void>;
    end: (event: WakeLockEvent) => void;
  };
  const held: Sentinel[] = [];
  // Assigned, not written as a method: an object literal's functions would get a bundler helper's name.
  const wakeLock = {} as { request: (type: string) => Promise<Sentinel> };
  wakeLock.request = (type: string) => {
    if (document.visibilityState !== 'visible') {
      window.__wakeLockEvents.push('refused');
      return Promise.reject(new DOMException('The page is not visible.', 'NotAllowedError'));
    }
    const sentinel = new EventTarget() as Sentinel;
    sentinel.type = type;
    sentinel.released = false;
    sentinel.onrelease = null;
    sentinel.end = (event: WakeLockEvent) => {
      if (sentinel.released) return;
      sentinel.released = true;
      held.splice(held.indexOf(sentinel), 1);
      window.__wakeLocksHeld = held.length;
      window.__wakeLockEvents.push(event);
      const released = new Event('release');
      sentinel.dispatchEvent(released);
      sentinel.onrelease?.(released);
    };
    sentinel.release = () => {
      sentinel.end('release');
      return Promise.resolve();
    };
    held.push(sentinel);
    window.__wakeLocksHeld = held.length;
    window.__wakeLockEvents.push('request');
    return Promise.resolve(sentinel);
  };
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: wakeLock });
  // Registered before the app's own listeners, as the browser's release comes before any page script hears of it.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'hidden') return;
    for (const sentinel of held.slice()) sentinel.end('released on hide');
  });
}

export function wakeLockEvents(page: Page): Promise<WakeLockEvent[]> {
  return page.evaluate(() => window.__wakeLockEvents.slice());
}

/** Waits until the events so far are exactly `expected` and `held` locks are held. */
export async function waitForWakeLocks(page: Page, expected: WakeLockEvent[], held: number): Promise<void> {
  await expect
    .poll(async () => {
      const [events, count] = await page.evaluate(
        () => [window.__wakeLockEvents.slice(), window.__wakeLocksHeld] as const,
      );
      return { events, held: count };
    })
    .toEqual({ events: expected, held });
}

/**
 * The page hidden (another tab, the window minimised) or shown again: the
 * document reports the new visibility and fires `visibilitychange`, as the
 * browser does. Headless Chromium never hides a page by itself.
 */
export function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: s });
    Object.defineProperty(document, 'hidden', { configurable: true, value: s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

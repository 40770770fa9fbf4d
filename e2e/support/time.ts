import type { Page } from '@playwright/test';

/** The time zone the flows that check clock texts give the page. */
export const INDIA_TIME_ZONE = 'Asia/Kolkata';

/** "HH:MM:SS" of `ms` in India, as the device shows its local time. */
export function indiaClock(ms: number): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: INDIA_TIME_ZONE,
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(ms);
}

/** The page's own clock, which `page.clock` may be driving. */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/**
 * Pauses the page's running fake clock a moment from now. A page busy with its
 * first draws may reach the pause only after that moment has passed, which
 * Playwright refuses; then it tries again with a longer moment.
 */
export async function pauseClockSoon(page: Page): Promise<void> {
  for (let moment = 100; ; moment *= 2) {
    const now = await pageNow(page);
    try {
      await page.clock.pauseAt(now + moment);
      return;
    } catch (error) {
      if (moment >= 10_000 || !String(error).includes('to the past')) throw error;
    }
  }
}

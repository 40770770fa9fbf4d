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

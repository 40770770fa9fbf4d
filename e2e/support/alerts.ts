import { expect, type Page } from '@playwright/test';

import type { FlowSession } from './fixtures';

export const POLL_MS = 4000;

declare global {
  interface Window {
    __vibrations: (number | number[])[];
  }
}

/** Replaces the browser's vibrate with a recorder; the app reads navigator.vibrate at each alert. */
export function recordVibrations(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.__vibrations = [];
    (navigator as { vibrate: (p: number | number[]) => boolean }).vibrate = (p) => {
      window.__vibrations.push(p);
      return true;
    };
  });
}

export const vibrations = (page: Page) => page.evaluate(() => window.__vibrations.slice());

/** Lists `signals`, lets one poll run and waits until the list shows exactly them. */
export async function listSignals(session: FlowSession, signals: Record<string, unknown>[]): Promise<void> {
  const { page, dash, sim } = session;
  await sim.injectSignals(signals);
  await page.clock.fastForward(POLL_MS);
  await expect(dash.getByTestId('dashboard-signal-count')).toHaveText(`${signals.length} signals`);
  for (const s of signals)
    await expect(dash.getByTestId(`dashboard-signal-view-${s.symbol}_${s.direction}`)).toBeVisible();
}

import { availableParallelism } from 'node:os';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { ARTIFACTS_DIR, assertChromium } from './e2e/support/env';

// A flow file holds one Chromium page and one simulator at a time: half the
// cores keeps the app's timers on time, and past 8 the export dominates anyway.
const WORKERS = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

/**
 * The browser tests: `npm run test:e2e` for all flows, `npm run test:e2e --
 * <name>` for the flow files whose path matches <name>.
 */
export default defineConfig({
  testDir: './e2e/flows',
  testMatch: '*.flow.ts',
  globalSetup: './e2e/globalSetup.ts',
  // The tests of a flow file build on each other; files run side by side.
  fullyParallel: false,
  workers: WORKERS,
  // A stuck step fails its test instead of holding the run.
  timeout: 120_000,
  expect: { timeout: 10_000, toPass: { timeout: 10_000 } },
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: 'list',
  // Screenshots named by the flows go to artifacts/e2e/; Playwright's own files (traces of failed tests) below it.
  outputDir: join(ARTIFACTS_DIR, 'results'),
  use: {
    browserName: 'chromium',
    headless: true,
    // Debian's Chromium; Playwright never downloads a browser of its own here.
    launchOptions: { executablePath: assertChromium() },
    trace: 'retain-on-failure',
  },
});

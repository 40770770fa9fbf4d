import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..', '..');

/** Where the web build is exported for the browser runs. */
export const WEB_BUILD_DIR = resolve(ROOT, 'dist', 'e2e-web');

/** Screenshots of every flow land here (git-ignored). */
export const ARTIFACTS_DIR = resolve(ROOT, 'artifacts', 'e2e');

/**
 * The build's default engine URL points at this port, so a first start with
 * nothing stored talks to a simulator started there.
 */
export const DEFAULT_ENGINE_PORT = 5099;
export const DEFAULT_ENGINE_URL = `http://127.0.0.1:${DEFAULT_ENGINE_PORT}`;

/** Set by the global setup for the workers: where it serves the web build. */
const APP_URL_ENV = 'E2E_APP_URL';

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export function assertChromium(): string {
  const path = chromiumPath();
  if (!existsSync(path)) {
    throw new Error(
      `Chromium not found at ${path}. Install it with \`apt-get install chromium\` ` +
        '(or point CHROMIUM_PATH at an existing Chromium binary).',
    );
  }
  return path;
}

export function appUrl(): string {
  const url = process.env.E2E_APP_URL;
  if (!url) throw new Error(`${APP_URL_ENV} is not set: run the flows through \`npm run test:e2e\`.`);
  return url;
}

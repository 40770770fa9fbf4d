import type { Page } from '@playwright/test';

/** The one icon font the app loads; any other font file is a set that should never have entered the app. */
const APP_ICON_FONT = /\/MaterialIcons\.[0-9a-f]+\.ttf$/;
const FONT_FILE = /\.(ttf|otf|woff2?)(\?.*)?$/i;

const problemsOf = new WeakMap<Page, string[]>();

/**
 * Records what no flow may see: an error or a warning in the page's console,
 * an uncaught page error, a font other than the app's icon font. A request a
 * flow made fail on purpose (the engine down, a fault, a blocked host) is the
 * browser's report of that failure, not the app's: those stay out.
 */
export function watchPage(page: Page, appOrigin: string): void {
  const problems: string[] = [];
  problemsOf.set(page, problems);
  page.on('console', (message) => {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    const text = message.text();
    const from = message.location().url;
    if (text.startsWith('Failed to load resource') && !from.startsWith(appOrigin)) return;
    problems.push(`console ${type}: ${text}${from ? ` (${from})` : ''}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('request', (request) => {
    const path = request.url().split('?')[0];
    if (FONT_FILE.test(path) && !APP_ICON_FONT.test(path)) problems.push(`font requested: ${path}`);
  });
}

/** Throws with everything recorded since the last check, and starts afresh. */
export function assertPageClean(page: Page): void {
  const problems = problemsOf.get(page);
  if (!problems || problems.length === 0) return;
  const found = problems.splice(0);
  throw new Error(`the page reported ${found.length} problem(s):\n  ${found.join('\n  ')}`);
}

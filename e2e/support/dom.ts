import { expect, type Locator } from '@playwright/test';

/** Palette colours as the browser reports computed colours. */
export const RGB = {
  accent: 'rgb(56, 189, 248)',
  bullish: 'rgb(16, 185, 129)',
  bearish: 'rgb(239, 68, 68)',
  warning: 'rgb(249, 115, 22)',
  textMuted: 'rgb(100, 116, 139)',
  textPrimary: 'rgb(248, 250, 252)',
  textSecondary: 'rgb(148, 163, 184)',
} as const;

/** Asserts a computed colour equals `rgb` with optional alpha (browsers round alpha to about 2 digits). */
export function assertColour(
  actual: string,
  expected: string | [number, number, number, number?],
  what = 'colour',
): void {
  const want = typeof expected === 'string' ? parseColour(expected) : expected;
  const got = parseColour(actual);
  const ok =
    got !== undefined &&
    want !== undefined &&
    got.slice(0, 3).every((c, i) => c === want[i]) &&
    Math.abs((got[3] ?? 1) - (want[3] ?? 1)) < 0.01;
  expect(ok, `${what}: expected ${JSON.stringify(expected)}, got ${actual}`).toBeTruthy();
}

function parseColour(text: string): [number, number, number, number?] | undefined {
  const m = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(text);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : undefined;
}

export function colourOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).color);
}

export function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Whether the control is disabled as the user meets it (aria-disabled or the disabled attribute). */
export function isDisabled(locator: Locator): Promise<boolean> {
  return locator.evaluate(
    (el) =>
      el.getAttribute('aria-disabled') === 'true' ||
      el.hasAttribute('disabled') ||
      el.closest('[aria-disabled="true"]') !== null,
  );
}

/** Waits until the element stops moving (an opening sheet or a sliding page has come to rest). */
export async function still(locator: Locator, timeout = 5000): Promise<void> {
  let last = '';
  await expect(async () => {
    const box = JSON.stringify(await locator.first().boundingBox());
    const same = box === last;
    last = box;
    expect(same && box !== 'null', `${locator} is still moving`).toBeTruthy();
  }).toPass({ timeout, intervals: [120] });
}

export function borderOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).borderTopColor);
}

/** Waits until the element and all its ancestors are fully opaque (a fade-in has ended). */
export async function opaque(locator: Locator, timeout = 3000): Promise<void> {
  await expect
    .poll(
      () =>
        locator.first().evaluate((el) => {
          let o = 1;
          for (let n: Element | null = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
          return o;
        }),
      { message: `${locator} is fading`, timeout },
    )
    .toBe(1);
}

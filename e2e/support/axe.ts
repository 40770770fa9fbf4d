import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { palette, type PaletteName } from '@/theme/palette';

/** WCAG 2.0 / 2.1 A and AA, and 2.2 AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

type Opaque = Exclude<PaletteName, 'transparent'>;

/** A palette colour as drawn: itself, or a translucent variant of it over another one. */
type Drawn = Opaque | { colour: Opaque; alpha: number; over: Opaque };

export interface PrescribedPair {
  text: Opaque;
  background: Drawn;
  /** Where the design puts it. */
  where: string;
}

/**
 * Text on background pairs that the design prescribes and that fall short of
 * WCAG's 4.5:1. They stay as designed: a contrast finding between exactly
 * these two colours is not a failure. The README's accessibility section
 * lists the same pairs with their ratios.
 */
export const PRESCRIBED_LOW_CONTRAST: readonly PrescribedPair[] = [
  { text: 'textMuted', background: 'surface', where: 'captions, labels, times, unselected tabs on cards and bars' },
  { text: 'textMuted', background: 'surfaceRaised', where: 'the paste box caption' },
  { text: 'textMuted', background: 'background', where: "the strategy pages' empty states" },
  { text: 'bearish', background: 'surfaceRaised', where: 'the option chain\'s "PUTS OI" heading' },
  { text: 'white', background: 'accentDeep', where: 'filled action buttons' },
  { text: 'white', background: 'warning', where: '"Log in with Zerodha Kite"' },
  { text: 'rose', background: { colour: 'rose', alpha: 0x22, over: 'surface' }, where: 'Strategy E signal badges' },
  {
    text: 'bearish',
    background: { colour: 'bearish', alpha: 0x1a, over: 'surface' },
    where: "a bearish signal's direction chip",
  },
];

type Rgb = [number, number, number];

function rgbOf(hex: string): Rgb {
  const value = parseInt(hex.replace('#', '').slice(0, 6), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

export function drawnRgb(drawn: Drawn): Rgb {
  if (typeof drawn === 'string') return rgbOf(palette[drawn]);
  const a = drawn.alpha / 255;
  const top = rgbOf(palette[drawn.colour]);
  const under = rgbOf(palette[drawn.over]);
  return top.map((c, i) => c * a + under[i] * (1 - a)) as Rgb;
}

/** axe reports blended colours rounded its own way: one step either side is the same colour. */
function sameColour(a: Rgb, b: Rgb): boolean {
  return a.every((c, i) => Math.abs(c - b[i]) <= 1);
}

export function prescribedPair(fg: string | undefined, bg: string | undefined): PrescribedPair | undefined {
  if (fg === undefined || bg === undefined) return undefined;
  return PRESCRIBED_LOW_CONTRAST.find(
    (pair) => sameColour(drawnRgb(pair.text), rgbOf(fg)) && sameColour(drawnRgb(pair.background), rgbOf(bg)),
  );
}

export interface AxeFinding {
  rule: string;
  impact: string | null | undefined;
  help: string;
  target: string;
  summary: string;
}

/** Contrast data that axe attaches to a colour-contrast node. */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

/** Runs axe-core on the page and answers every finding not allow-listed. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // `options` replaces every option set before it, so the tags come after.
  const results = await new AxeBuilder({ page })
    .options({ resultTypes: ['violations'] })
    .withTags(WCAG_TAGS)
    .analyze();
  const findings: AxeFinding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast') {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data as ContrastData | undefined;
        if (prescribedPair(data?.fgColor, data?.bgColor) !== undefined) continue;
      }
      findings.push({
        rule: violation.id,
        impact: node.impact ?? violation.impact,
        help: violation.help,
        target: node.target.join(' '),
        summary: node.failureSummary ?? '',
      });
    }
  }
  return findings;
}

/** Fails with every finding of axe-core on what `page` shows now, named by `where`. */
export async function assertAccessible(page: Page, where: string): Promise<void> {
  const findings = await axeFindings(page);
  assert.deepEqual(
    findings.map((f) => `${f.rule} (${f.impact}) at ${f.target}: ${f.help}\n    ${f.summary.replace(/\n/g, '\n    ')}`),
    [],
    `axe-core findings on ${where}`,
  );
}

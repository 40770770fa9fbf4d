/**
 * Renders the app's icons and splash image from the one mark in
 * assets/brand/mark.svg, in the palette's colours. `npm run icons`.
 */
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import sharp, { type Sharp } from 'sharp';

import { palette } from '@/theme/palette';

const root = resolve(__dirname, '..');
const assets = join(root, 'assets');
const markSvg = readFileSync(join(assets, 'brand/mark.svg'), 'utf8');

/** The mark as SVG text, drawn in `colour` (the mark paints with currentColor). */
function markIn(colour: string): Buffer {
  const rootColour = /(<svg\b[^>]*\bcolor=")[^"]*(")/;
  if (!rootColour.test(markSvg)) throw new Error('mark.svg: the root <svg> element needs a color attribute');
  return Buffer.from(markSvg.replace(rootColour, `$1${colour}$2`));
}

/** The mark rendered `size` pixels square. */
function markPng(colour: string, size: number): Promise<Buffer> {
  // Rasterise at the target size, not scaled up from 100 px.
  return sharp(markIn(colour), { density: (72 * size) / 100 })
    .resize(size, size)
    .png()
    .toBuffer();
}

interface Layer {
  file: string;
  size: number;
  /** Width of the mark, as a share of the canvas. */
  markShare: number;
  colour: string;
  /** Canvas fill; none leaves it transparent. */
  fill?: string;
  /** Corner radius of the fill, as a share of the canvas. */
  cornerShare?: number;
}

const layers: Layer[] = [
  // The launcher icon where adaptive icons are not used, and the store listing.
  { file: 'icon.png', size: 1024, markShare: 0.64, colour: palette.accent, fill: palette.background },
  // Adaptive icon: the mark inside the 66/108 safe zone that every mask shape keeps.
  { file: 'adaptive-icon.png', size: 1024, markShare: 0.6, colour: palette.accent },
  // Themed icons use only the alpha of this layer.
  { file: 'adaptive-icon-monochrome.png', size: 1024, markShare: 0.6, colour: palette.white },
  // Shown on the `background` splash colour; Android 12+ keeps a circle of 2/3 the canvas.
  { file: 'splash-icon.png', size: 1024, markShare: 0.9, colour: palette.accent },
  {
    file: 'favicon.png',
    size: 256,
    markShare: 0.74,
    colour: palette.accent,
    fill: palette.background,
    cornerShare: 0.22,
  },
];

function canvas(layer: Layer): Sharp {
  const { size, fill, cornerShare = 0 } = layer;
  if (fill === undefined) {
    return sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } });
  }
  const r = Math.round(size * cornerShare);
  const rect = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${r}" fill="${fill}"/></svg>`;
  return sharp(Buffer.from(rect));
}

async function render(layer: Layer): Promise<string> {
  const markSize = Math.round(layer.size * layer.markShare);
  const offset = Math.round((layer.size - markSize) / 2);
  const out = join(assets, layer.file);
  await canvas(layer)
    .composite([{ input: await markPng(layer.colour, markSize), left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toFile(out);
  return relative(root, out);
}

async function main(): Promise<void> {
  for (const layer of layers) console.log(`wrote ${await render(layer)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

/*
 * Checks the web build's title and its favicon. The icon is fetched through the link in the page
 * head, decoded by the browser onto a 32×32 canvas, and judged by the share of its pixels that
 * match two colours of the app's palette.
 */
import { palette } from '@/theme/palette';

import { expect, test, useAppSession } from '../support/fixtures';

function rgbOf(hex: string): [number, number, number] {
  // Skips the `#` and reads three pairs of digits: `#0A1B2C` gives 10, 27, 44. The short
  // three-digit form would not work here.
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

test.describe('the web build names itself', () => {
  const session = useAppSession();

  test('the page is titled Vantrix and its favicon is the mark on the app background', async () => {
    const { page } = session;
    expect(await page.title()).toBe('Vantrix');
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href, 'a favicon link in the page head').toBeTruthy();
    const response = await page.request.get(new URL(href!, page.url()).toString());
    expect(response.status()).toBe(200);

    // Drawn by the browser itself, the icon shows both brand colours. The bytes
    // are handed over because an intercepted .ico does not load in an <img>.
    const icon = (await response.body()).toString('base64');
    const pixels = await page.evaluate(async (base64) => {
      // `atob` gives one character per byte, so the character codes are the icon's bytes again.
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/x-icon' }));
      const canvas = document.createElement('canvas');
      canvas.width = 32;
      canvas.height = 32;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0, 32, 32);
      return Array.from(ctx.getImageData(0, 0, 32, 32).data);
    }, icon);
    const share = (hex: string) => {
      const want = rgbOf(hex);
      let hits = 0;
      for (let p = 0; p < pixels.length; p += 4) {
        // A pixel counts only when fully opaque and within 16 of the wanted value in each channel,
        // which allows for smoothing when the icon is scaled.
        if (pixels[p + 3] === 255 && want.every((v, c) => Math.abs(pixels[p + c] - v) <= 16)) hits += 1;
      }
      // Four values make a pixel, so the total is 1024. Over 0.4 therefore means at least 410
      // pixels, and over 0.03 at least 31.
      return hits / (pixels.length / 4);
    };
    expect(share(palette.background) > 0.4, 'mostly the app background').toBeTruthy();
    expect(share(palette.accent) > 0.03, 'the mark in the accent colour').toBeTruthy();
    expect(session.app.blocked).toStrictEqual([]);
  });
});

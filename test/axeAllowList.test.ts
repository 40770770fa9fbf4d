import { drawnRgb, prescribedPair, PRESCRIBED_LOW_CONTRAST } from '../e2e/support/axe';

// The browser tests let a contrast finding pass only for these exact pairs: a
// loose match would hide a real finding, a strict one would fail on axe's rounding.
describe('the allow-list of prescribed low-contrast pairs', () => {
  it.each([
    // colours as axe-core reports them
    ['#64748b', '#131b2e', 'textMuted on surface'],
    ['#64748B', '#131B2E', 'textMuted on surface'],
    ['#ffffff', '#f97316', 'white on warning'],
    ['#ffffff', '#0284c7', 'white on accentDeep'],
    // blended tints, rounded down or up by a step
    ['#f43f5e', '#302034', 'rose on its badge'],
    ['#f43f5e', '#312034', 'rose on its badge'],
    ['#ef4444', '#291f30', 'bearish on its chip'],
  ])('%s on %s passes (%s)', (fg, bg) => {
    expect(prescribedPair(fg, bg)).toBeDefined();
  });

  it.each([
    // the right colours the wrong way round
    ['#131b2e', '#64748b'],
    // white text on coloured message bars is not the design's
    ['#ffffff', '#ef4444'],
    ['#ffffff', '#10b981'],
    // a palette text on a background the design does not put it on
    ['#64748b', '#0284c7'],
    // two steps off a blended tint is another colour
    ['#f43f5e', '#332034'],
    [undefined, '#131b2e'],
    ['#64748b', undefined],
  ])('%s on %s is still a failure', (fg, bg) => {
    expect(prescribedPair(fg, bg)).toBeUndefined();
  });

  it('blends a tint over its background as the browser draws it', () => {
    expect(drawnRgb({ colour: 'rose', alpha: 0x22, over: 'surface' }).map(Math.round)).toEqual([49, 32, 52]);
    expect(drawnRgb('surface')).toEqual([0x13, 0x1b, 0x2e]);
  });

  it('lists each pair once', () => {
    const keys = PRESCRIBED_LOW_CONTRAST.map((p) => JSON.stringify([p.text, p.background]));
    expect(new Set(keys).size).toBe(keys.length);
  });
});

/*
 * Pins the colour table and the dark theme to literal values, so a change to either shows up as a
 * failing test. The palette cases check the number form through `argb` and the CSS form, with
 * alpha as the last two hex digits, through the two alpha helpers. The theme cases then compare
 * against `palette` entries instead of repeating the numbers, so they test which colour goes
 * where.
 */
import { argb, palette, withAlpha, withOpacity } from './palette';
import { VantrixTheme } from './VantrixTheme';

describe('palette', () => {
  it.each([
    ['background', 0xff0a0e17],
    ['surface', 0xff131b2e],
    ['surfaceRaised', 0xff1e293b],
    ['outline', 0xff2a374e],
    ['accent', 0xff38bdf8],
    ['accentDeep', 0xff0284c7],
    ['violet', 0xff8b5cf6],
    ['violetLight', 0xffa78bfa],
    ['indigo', 0xff6366f1],
    ['indigoLight', 0xff818cf8],
    ['cyan', 0xff06b6d4],
    ['rose', 0xfff43f5e],
    ['bullish', 0xff10b981],
    ['bearish', 0xffef4444],
    ['warning', 0xfff97316],
    ['textPrimary', 0xfff8fafc],
    ['textSecondary', 0xff94a3b8],
    ['textMuted', 0xff64748b],
    ['schemeBackground', 0xff121212],
  ] as const)('%s has its ARGB value', (name, value) => {
    // The expected values are positive, so a signed 32-bit result, negative for an alpha of ff,
    // would fail here.
    expect(argb(name)).toBe(value);
  });

  it('makes translucent variants by replacing only the alpha', () => {
    expect(withAlpha('cyan', 0x22)).toBe('#06B6D422');
    // The opacity is scaled to a byte and rounded: 0.12 * 255 = 30.6 gives 31, printed 1F, while
    // 0.15 * 255 = 38.25 gives 38, printed 26.
    expect(withOpacity('accent', 0.12)).toBe('#38BDF81F');
    expect(withOpacity('accent', 0.15)).toBe('#38BDF826');
    expect(withOpacity('bullish', 1)).toBe(palette.bullish + 'FF');
    expect(withOpacity('bullish', 0)).toBe(palette.bullish + '00');
  });
});

describe('VantrixTheme.darkTheme', () => {
  it('is dark with the named scheme colours', () => {
    const theme = VantrixTheme.darkTheme;
    expect(theme.dark).toBe(true);
    expect(theme.colors).toMatchObject({
      primary: palette.accent,
      onPrimary: palette.black,
      secondary: palette.violet,
      onSecondary: palette.black,
      error: palette.bearish,
      onError: palette.black,
      surface: palette.surface,
      onSurface: palette.white,
      background: palette.schemeBackground,
      onBackground: palette.white,
    });
    expect(theme.custom.topBar).toMatchObject({ elevation: 0, titleSize: 18, titleWeight: '700' });
    expect(theme.custom.bottomBar).toMatchObject({
      background: palette.surface,
      elevation: 8,
      selected: palette.accent,
      unselected: palette.textMuted,
      labelSize: 11,
    });
    expect(theme.fonts.bodyMedium.fontFamily).toContain('sans-serif');
  });

  it('builds a new theme on every access', () => {
    const a = VantrixTheme.darkTheme;
    // Writes into the first theme on purpose: if the getter handed out one shared object, the next
    // read would show rose.
    a.colors.primary = palette.rose;
    expect(VantrixTheme.darkTheme.colors.primary).toBe(palette.accent);
  });
});

/**
 * The named colours of the one dark theme. Screens refer to colours only by
 * these names; translucent variants go through `withOpacity` / `withAlpha`.
 */
export const palette = {
  background: '#0A0E17',
  surface: '#131B2E',
  surfaceRaised: '#1E293B',
  outline: '#2A374E',
  accent: '#38BDF8',
  accentDeep: '#0284C7',
  violet: '#8B5CF6',
  violetLight: '#A78BFA',
  indigo: '#6366F1',
  indigoLight: '#818CF8',
  cyan: '#06B6D4',
  rose: '#F43F5E',
  bullish: '#10B981',
  bearish: '#EF4444',
  warning: '#F97316',
  textPrimary: '#F8FAFC',
  textSecondary: '#94A3B8',
  textMuted: '#64748B',
  schemeBackground: '#121212',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;

export type PaletteName = keyof typeof palette;

/** ARGB form of a palette colour, as 0xAARRGGBB. */
export function argb(name: Exclude<PaletteName, 'transparent'>): number {
  return (0xff000000 | parseInt(palette[name].slice(1), 16)) >>> 0;
}

/** The palette colour with its alpha replaced by `alpha` (0..255). */
export function withAlpha(name: Exclude<PaletteName, 'transparent'>, alpha: number): string {
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  return palette[name] + a.toString(16).padStart(2, '0').toUpperCase();
}

/** The palette colour at `opacity` (0..1). */
export function withOpacity(name: Exclude<PaletteName, 'transparent'>, opacity: number): string {
  return withAlpha(name, opacity * 255);
}

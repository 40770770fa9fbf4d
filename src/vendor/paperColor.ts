/**
 * What Paper gets when it imports `color` (metro.config.js resolves Paper's
 * import here): the part of color 3.2 that Paper calls, with color's own
 * parsing (color-string 1.9), conversions (color-convert 1.9) and rounding, so
 * every result is the one color gives (paperColor.test.ts holds the two
 * against each other). Paper reads a colour from a CSS string (hex, rgb(a),
 * hsl(a), hwb or a keyword), sets or fades its alpha, lightens, darkens or
 * mixes it, and prints it as rgb(a) or hex, or asks whether it is light.
 * color's other models (hsv, cmyk, lab, ...) and setters are not here: the
 * library and its 2,000-line conversion table cost 26 KB of the web bundle.
 */
import { processColor } from 'react-native';

/**
 * An rgb colour holds three channels of 0 to 255; hsl and hwb hold a hue in degrees and two
 * percentages.
 */
type Model = 'rgb' | 'hsl' | 'hwb';
type Channels = [number, number, number];

const clamp = (n: number, min: number, max: number) => Math.min(Math.max(min, n), max);
const maxfn = (max: number) => (v: number) => Math.max(0, Math.min(max, v));
/**
 * JavaScript's `%` keeps the sign, hence the second step: -30 becomes 330, and 720 becomes 0.
 */
const hue = (v: number) => ((v % 360) + 360) % 360;
/**
 * `Number` drops the trailing zeros that `toFixed` leaves, so 50 prints as 50 and not 50.0.
 */
const roundTo = (n: number, places: number) => Number(n.toFixed(places));

/** The clamping color applies to each channel of a model when it builds a colour. */
const LIMITS: Record<Model, ((v: number) => number)[]> = {
  rgb: [maxfn(255), maxfn(255), maxfn(255)],
  hsl: [hue, maxfn(100), maxfn(100)],
  hwb: [hue, maxfn(100), maxfn(100)],
};

// color-string's patterns, as they are.
const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const ABBR = /^#([a-f0-9]{3,4})$/i;
/**
 * The channels must be whole numbers: `rgb(12.5, 1, 2)` matches neither this nor the percentage
 * pattern and ends as a parse error.
 */
const RGBA =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const HWB =
  /^hwb\(\s*([+-]?\d{0,3}(?:\.\d+)?)(?:deg)?\s*,\s*([+-]?[\d.]+)%\s*,\s*([+-]?[\d.]+)%\s*(?:,\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;

/**
 * Undefined means no alpha was written, and the caller keeps its default of 1. The text "0" is a
 * non-empty string and so yields a real 0, which the callers' `??` preserves.
 */
function alphaOf(value: string | undefined, percent: string | undefined): number | undefined {
  if (!value) return undefined;
  return percent ? parseFloat(value) * 0.01 : parseFloat(value);
}

/**
 * Tries the patterns in turn and returns three channels and an alpha, or null when nothing
 * matches. Out-of-range numbers are accepted and clamped at the end: `rgb(300, -5, 10)` gives 255,
 * 0, 10.
 */
function parseRgb(s: string): number[] | null {
  const rgb = [0, 0, 0, 1];
  let m: RegExpMatchArray | null;
  if ((m = s.match(HEX))) {
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(m[1].slice(i * 2, i * 2 + 2), 16);
    if (m[2]) rgb[3] = parseInt(m[2], 16) / 255;
  } else if ((m = s.match(ABBR))) {
    const digits = m[1];
    // Each short digit is doubled, so `#abc` reads as aa, bb, cc.
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(digits[i] + digits[i], 16);
    if (digits[3]) rgb[3] = parseInt(digits[3] + digits[3], 16) / 255;
  } else if ((m = s.match(RGBA))) {
    // Radix 0 lets `parseInt` choose, and since the pattern admits only digits and a sign, that is
    // decimal.
    for (let i = 0; i < 3; i++) rgb[i] = parseInt(m[i + 1], 0);
    rgb[3] = alphaOf(m[4], m[5]) ?? rgb[3];
  } else if ((m = s.match(PERCENT))) {
    // Percentages become whole channels at once: 20% gives 51.
    for (let i = 0; i < 3; i++) rgb[i] = Math.round(parseFloat(m[i + 1]) * 2.55);
    rgb[3] = alphaOf(m[4], m[5]) ?? rgb[3];
  } else if ((m = s.match(KEYWORD))) {
    // Handled before the lookup because `keyword` gives every name an alpha of 1.
    if (m[1] === 'transparent') return [0, 0, 0, 0];
    return keyword(m[1]);
  } else {
    return null;
  }
  for (let i = 0; i < 3; i++) rgb[i] = clamp(rgb[i], 0, 255);
  rgb[3] = clamp(rgb[3], 0, 1);
  return rgb;
}

/**
 * A CSS colour keyword by the table React Native already ships (the same 148
 * names and values as color-name, which would be a second copy), read from
 * its 0xAARRGGBB form; keywords are case-sensitive in both.
 */
function keyword(name: string): number[] | null {
  const argb = processColor(name);
  if (typeof argb !== 'number') return null;
  // The masks pick out single bytes, so the result is the same whether the number arrives signed
  // or unsigned.
  return [(argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255, 1];
}

function parseHueModel(s: string, pattern: RegExp): number[] | null {
  const m = s.match(pattern);
  if (!m) return null;
  // An absent alpha group parses to NaN, which becomes 1 below. The hue wraps while the
  // percentages clamp: `hsla(720deg, 150%, 40%, 0.3)` gives 0, 100, 40, 0.3.
  const alpha = parseFloat(m[4]);
  return [
    hue(parseFloat(m[1])),
    clamp(parseFloat(m[2]), 0, 100),
    clamp(parseFloat(m[3]), 0, 100),
    clamp(isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

function parse(s: string): { model: Model; value: number[] } | null {
  // Lower-casing affects only the choice of model. The hsl and hwb patterns are case-sensitive, so
  // `HSL(10, 10%, 10%)` is sent to the hsl pattern and refused there.
  const prefix = s.substring(0, 3).toLowerCase();
  const model: Model = prefix === 'hsl' || prefix === 'hwb' ? prefix : 'rgb';
  const value = model === 'rgb' ? parseRgb(s) : parseHueModel(s, model === 'hsl' ? HSL : HWB);
  return value ? { model, value } : null;
}

/**
 * The largest channel picks the sector of the hue. For 255, 0, 255 red is tested first, giving (0
 * - 1) / 1 = -1, so -60 degrees, which the wrap below turns into 300.
 */
function rgbToHsl([r0, g0, b0]: number[]): Channels {
  const r = r0 / 255;
  const g = g0 / 255;
  const b = b0 / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // Greys take the first branch, which also keeps black and white from dividing zero by zero.
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

/**
 * Results stay fractional; rounding is left to printing. For 120, 50, 50, `t2` is 0.75 and `t1` is
 * 0.25, which gives 63.75, 191.25, 63.75.
 */
function hslToRgb([h0, s0, l0]: number[]): Channels {
  const h = h0 / 360;
  const s = s0 / 100;
  const l = l0 / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb: Channels = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // Red, green and blue read the same curve a third of a turn apart: `i` of 0, 1, 2 shifts the
    // hue by +1/3, 0 and -1/3.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val: number;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    rgb[i] = val * 255;
  }
  return rgb;
}

function hwbToRgb([h0, w0, b0]: number[]): Channels {
  const h = h0 / 360;
  let wh = w0 / 100;
  let bl = b0 / 100;
  const ratio = wh + bl;
  // Whiteness and blackness over 100% together are scaled to sum to 1, which leaves a grey: 70%
  // and 60% become about 0.54 and 0.46, so all channels come to about 137.
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  // In odd sectors the moving channel falls instead of rising, so the fraction is reversed.
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  switch (i) {
    case 1:
      return [n * 255, v * 255, wh * 255];
    case 2:
      return [wh * 255, v * 255, n * 255];
    case 3:
      return [wh * 255, n * 255, v * 255];
    case 4:
      return [n * 255, wh * 255, v * 255];
    case 5:
      return [v * 255, wh * 255, n * 255];
    default:
      return [v * 255, n * 255, wh * 255];
  }
}

const TO_RGB: Record<Model, (c: number[]) => Channels> = {
  rgb: (c) => [c[0], c[1], c[2]],
  hsl: hslToRgb,
  hwb: hwbToRgb,
};

/**
 * Expects 0 to 255, as the constructor's limits ensure for rgb; a single digit is padded, 5 to 05.
 */
const hexDouble = (n: number) => {
  const s = Math.round(n).toString(16).toUpperCase();
  return s.length < 2 ? '0' + s : s;
};

export type ColorInput = string | Color | number[] | null | undefined;

/**
 * A colour in one of three models. Methods return a new object and leave the receiver as it was,
 * so Paper can chain them and reuse the start of a chain.
 */
export class Color {
  readonly model: Model;
  readonly color: number[];
  readonly valpha: number;

  constructor(obj?: ColorInput, model?: Model) {
    let m: Model;
    let channels: number[];
    let alpha: number;
    if (obj == null) {
      m = 'rgb';
      channels = [0, 0, 0];
      alpha = 1;
    } else if (obj instanceof Color) {
      m = obj.model;
      // Copied because `lighten` and `darken` write into the array of the colour that `hsl()`
      // returns; a shared array would change the source colour too.
      channels = obj.color.slice();
      alpha = obj.valpha;
    } else if (typeof obj === 'string') {
      const result = parse(obj);
      if (result === null) throw new Error('Unable to parse color from string: ' + obj);
      m = result.model;
      channels = result.value.slice(0, 3);
      alpha = typeof result.value[3] === 'number' ? result.value[3] : 1;
    } else if (Array.isArray(obj)) {
      m = model ?? 'rgb';
      channels = obj.slice(0, 3).map((v) => (typeof v === 'number' ? v : 0));
      for (let i = channels.length; i < 3; i++) channels.push(0);
      alpha = typeof obj[3] === 'number' ? obj[3] : 1;
    } else {
      throw new Error('Unable to parse color from: ' + String(obj));
    }
    // Runs for every kind of input, so a channel pushed out of range by an earlier step is brought
    // back when the next colour is built from it.
    for (let i = 0; i < 3; i++) channels[i] = LIMITS[m][i](channels[i]);
    this.model = m;
    this.color = channels;
    this.valpha = Math.max(0, Math.min(1, alpha));
    // The freeze is shallow: the fields cannot be reassigned, but the elements of `color` can
    // still be written.
    Object.freeze(this);
  }

  rgb(): Color {
    if (this.model === 'rgb') return new Color(this);
    return new Color([...TO_RGB[this.model](this.color), this.valpha], 'rgb');
  }

  hsl(): Color {
    if (this.model === 'hsl') return new Color(this);
    return new Color([...rgbToHsl(TO_RGB[this.model](this.color)), this.valpha], 'hsl');
  }

  round(places?: number): Color {
    const p = Math.max(places || 0, 0);
    return new Color([...this.color.map((n) => roundTo(n, p)), this.valpha], this.model);
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    // Compared with undefined rather than tested for truth, because `alpha(0)` must set full
    // transparency and not read the value.
    if (value === undefined) return this.valpha;
    return new Color([...this.color, Math.max(0, Math.min(1, value))], this.model);
  }

  /**
   * Relative to the present alpha: 0.5 faded by 0.2 gives 0.4.
   */
  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /**
   * Scales lightness relative to itself: 40 by 0.5 gives 60, and black stays black. 80 by 0.5
   * leaves 120 in the array until `rgb()`, `round()` or another step builds a new colour and
   * clamps it to 100. The result stays hsl, so `string()` prints it in that form.
   */
  lighten(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2] += hsl.color[2] * ratio;
    return hsl;
  }

  darken(ratio: number): Color {
    const hsl = this.hsl();
    hsl.color[2] -= hsl.color[2] * ratio;
    return hsl;
  }

  /**
   * `weight` is the share of `mixinColor`. Between two opaque colours `w1` equals it. With unequal
   * alphas the more opaque colour counts for more: an opaque mixin over a fully transparent colour
   * at 0.5 gives `w1` = 1, so its channels alone are used, with an alpha of 0.5.
   */
  mix(mixinColor: Color, weight?: number): Color {
    if (!mixinColor || !mixinColor.rgb) {
      throw new Error('Argument to "mix" was not a Color instance, but rather an instance of ' + typeof mixinColor);
    }
    const color1 = mixinColor.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    // The test avoids dividing by zero, as when `p` is 0 and `a` is 1; `w1` is then 0.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2.0;
    const w2 = 1 - w1;
    const channel = (c: Color, i: number) => maxfn(255)(c.color[i]);
    return new Color(
      [0, 1, 2]
        .map((i) => w1 * channel(color1, i) + w2 * channel(color2, i))
        .concat(color1.alpha() * p + color2.alpha() * (1 - p)),
      'rgb',
    );
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    // Weighted brightness, with alpha ignored: pure green scores about 150 and is light, pure red
    // about 76 and is dark.
    return (r * 299 + g * 587 + b * 114) / 1000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** `#RRGGBB`: color prints the channels only, whatever the alpha. */
  hex(): string {
    const [r, g, b] = this.rgb().round().color;
    return '#' + hexDouble(r) + hexDouble(g) + hexDouble(b);
  }

  string(places?: number): string {
    // Rounding to one decimal comes before rounding to whole rgb channels, and the order shows:
    // 127.46 becomes 127.5 and prints as 128, while `hex()` rounds once to 127 and prints 7F. The
    // alpha is printed unrounded.
    const self = this.round(typeof places === 'number' ? places : 1);
    const [x, y, z] = self.color;
    const opaque = self.valpha === 1;
    if (self.model === 'rgb') {
      const rgb = `${Math.round(x)}, ${Math.round(y)}, ${Math.round(z)}`;
      return opaque ? `rgb(${rgb})` : `rgba(${rgb}, ${this.valpha})`;
    }
    if (self.model === 'hsl') return opaque ? `hsl(${x}, ${y}%, ${z}%)` : `hsla(${x}, ${y}%, ${z}%, ${this.valpha})`;
    return `hwb(${x}, ${y}%, ${z}%${opaque ? '' : `, ${this.valpha}`})`;
  }

  toString(): string {
    return this.string();
  }
}

/** `color(x)`, as Paper calls it (with or without `new`). */
export default function color(obj?: ColorInput, model?: Model): Color {
  // Returning an object makes `new color(x)` evaluate to this `Color` as well.
  return new Color(obj, model);
}

/** One point of a sparkline: its minute of the day and its value. */
export interface SparkPoint {
  readonly minute: number;
  readonly value: number;
}

/** The drawing's size; nothing is drawn nearer the edges than `inset` (a dot's radius, the stroke). */
export interface SparkBox {
  readonly width: number;
  readonly height: number;
  readonly inset: number;
}

/** `line` without a level; `above` (at or above it) and `below` with one. */
export type SparkTone = 'line' | 'above' | 'below';

export interface Sparkline {
  /** SVG path data by tone; a tone with nothing to draw is absent. */
  readonly paths: Partial<Record<SparkTone, string>>;
  /** Points with no neighbour minute on either side: drawn as dots, as a lone first reading is. */
  readonly dots: readonly { readonly x: number; readonly y: number; readonly tone: SparkTone }[];
  /** Where the level's line is drawn, when the level lies within the drawn range. */
  readonly levelY: number | undefined;
}

/** Share of the values' span left free above and below them. */
export const Y_PADDING = 0.05;

const coordinate = (v: number) => String(Math.round(v * 10) / 10);

/**
 * The sparkline of `points` (oldest first, one per minute) in `box`: x by
 * minute from the first to the last, y over the values' range padded by 5 %
 * (a flat series at mid-height). Minutes without a point break the line.
 * With `level`, the line is split where it crosses it, into the parts at or
 * above and below it.
 */
export function sparklinePaths(points: readonly SparkPoint[], box: SparkBox, level?: number): Sparkline {
  const n = points.length;
  if (n === 0 || !(box.width > 0) || !(box.height > 0)) return { paths: {}, dots: [], levelY: undefined };
  let lo = Infinity;
  let hi = -Infinity;
  for (const p of points) {
    if (p.value < lo) lo = p.value;
    if (p.value > hi) hi = p.value;
  }
  const first = points[0].minute;
  const last = points[n - 1].minute;
  const left = box.inset;
  const plotWidth = Math.max(0, box.width - 2 * box.inset);
  const top = box.inset;
  const plotHeight = Math.max(0, box.height - 2 * box.inset);
  const mid = box.height / 2;
  const span = hi - lo;
  const padLo = lo - span * Y_PADDING;
  const padHi = hi + span * Y_PADDING;
  const xOf = last === first ? () => box.width / 2 : (m: number) => left + ((m - first) / (last - first)) * plotWidth;
  const yOf = span > 0 ? (v: number) => top + ((padHi - v) / (padHi - padLo)) * plotHeight : () => mid;
  const toneOf = (v: number): SparkTone => (level === undefined ? 'line' : v >= level ? 'above' : 'below');

  const text: Partial<Record<SparkTone, string>> = {};
  // Where each tone's pen stands: a segment starting elsewhere starts a new subpath.
  const penX: Partial<Record<SparkTone, number>> = {};
  const penY: Partial<Record<SparkTone, number>> = {};
  const segment = (tone: SparkTone, x1: number, y1: number, x2: number, y2: number) => {
    let d = text[tone] ?? '';
    if (penX[tone] !== x1 || penY[tone] !== y1) d += 'M' + coordinate(x1) + ' ' + coordinate(y1);
    text[tone] = d + 'L' + coordinate(x2) + ' ' + coordinate(y2);
    penX[tone] = x2;
    penY[tone] = y2;
  };

  const dots: { x: number; y: number; tone: SparkTone }[] = [];
  for (let i = 0; i < n; i++) {
    const p = points[i];
    const joinsPrevious = i > 0 && points[i - 1].minute === p.minute - 1;
    const joinsNext = i < n - 1 && points[i + 1].minute === p.minute + 1;
    const x = xOf(p.minute);
    const y = yOf(p.value);
    if (!joinsPrevious && !joinsNext) dots.push({ x, y, tone: toneOf(p.value) });
    if (!joinsNext) continue;
    const q = points[i + 1];
    const qx = xOf(q.minute);
    const qy = yOf(q.value);
    const from = toneOf(p.value);
    const to = toneOf(q.value);
    if (from === to || level === undefined) {
      segment(from, x, y, qx, qy);
      continue;
    }
    // The crossing of the level, where the tone changes.
    const t = (level - p.value) / (q.value - p.value);
    const cx = x + (qx - x) * t;
    const cy = yOf(level);
    if (t > 0) segment(from, x, y, cx, cy);
    segment(to, cx, cy, qx, qy);
  }

  let levelY: number | undefined;
  if (level !== undefined && level >= padLo && level <= padHi) levelY = yOf(level);
  return { paths: text, dots, levelY };
}

import { decodeJson, isJsonArray, isJsonObject, member } from '@/json';

import { cutText } from './keptSignal';
import { storedBytes } from './storedText';

/** Most a set-aside copy takes in the store, in `storedBytes`. */
export const SET_ASIDE_MAX_BYTES = 50_000;

/**
 * Stored texts that could not be read, kept for whoever wants to look at them:
 * `{"format":1,"count":N,"texts":["…",…]}`, newest first. `count` is every
 * text set aside so far; `texts` are as many of the newest as fit in
 * `SET_ASIDE_MAX_BYTES`, the last of them cut to fit when needed.
 */
export interface SetAside {
  readonly count: number;
  readonly texts: readonly string[];
}

/** The set-aside copy `stored`, or undefined when it is not one of this form. */
function decodeSetAside(stored: string): SetAside | undefined {
  let doc;
  try {
    doc = decodeJson(stored);
  } catch {
    return undefined;
  }
  if (!isJsonObject(doc) || member(doc, 'format') !== 1) return undefined;
  const count = member(doc, 'count');
  const texts = member(doc, 'texts');
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || !isJsonArray(texts)) return undefined;
  if (!texts.every((t) => typeof t === 'string') || count < texts.length) return undefined;
  return { count, texts: texts as string[] };
}

/** Whether `stored` is a set-aside copy as this version writes it, within its size. */
export function isSetAsideText(stored: string): boolean {
  return storedBytes(stored) <= SET_ASIDE_MAX_BYTES && decodeSetAside(stored) !== undefined;
}

export const EMPTY_SET_ASIDE = encodeSetAside({ count: 0, texts: [] });

/**
 * `texts` put before what `previous` held, counted, and as many kept as fit,
 * newest first: a text set aside again never pushes the earlier ones out
 * while there is room.
 */
export function setAsideText(previous: string | null, texts: readonly string[]): string {
  // A text of another form (a whole history, as versions before set aside) is kept as one text.
  const before =
    previous === null ? { count: 0, texts: [] } : (decodeSetAside(previous) ?? { count: 1, texts: [previous] });
  return encodeSetAside({ count: before.count + texts.length, texts: [...texts, ...before.texts] });
}

function encodeSetAside({ count, texts }: SetAside): string {
  const head = `{"format":1,"count":${count},"texts":[`;
  const tail = ']}';
  let room = SET_ASIDE_MAX_BYTES - head.length - tail.length;
  const kept: string[] = [];
  for (const text of texts) {
    const comma = kept.length > 0 ? 1 : 0;
    const quoted = JSON.stringify(text);
    const bytes = storedBytes(quoted) + comma;
    if (bytes <= room) {
      kept.push(quoted);
      room -= bytes;
      continue;
    }
    // The first that does not fit is cut to the most that fits, and the older ones go.
    const cut = longestCut(text, room - comma);
    if (cut !== undefined) kept.push(cut);
    break;
  }
  return head + kept.join(',') + tail;
}

/** `text` quoted and cut to the most code points whose quoted form takes at most `room` bytes. */
function longestCut(text: string, room: number): string | undefined {
  const quotedCut = (points: number) => JSON.stringify(cutText(text, points));
  // Every code point takes at least a byte, so no more than `room` of them fit.
  let fits = 0;
  let over = room + 1;
  while (over - fits > 1) {
    const mid = (fits + over) >>> 1;
    if (storedBytes(quotedCut(mid)) <= room) fits = mid;
    else over = mid;
  }
  return fits === 0 ? undefined : quotedCut(fits);
}

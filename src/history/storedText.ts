import { decodeJson, type JsonValue } from '@/json';

/**
 * The UTF-8 length of `text`, which is what it costs in AsyncStorage's SQLite
 * row on Android, and never less than its UTF-16 code units, which is what it
 * costs in the web's localStorage: so the stricter of the two. A lone
 * surrogate counts as the three bytes of its replacement character.
 */
export function storedBytes(text: string): number {
  let bytes = text.length;
  // Stored texts are mostly ASCII: only the other code units are visited.
  NON_ASCII.lastIndex = 0;
  for (let m = NON_ASCII.exec(text); m !== null; m = NON_ASCII.exec(text)) {
    const i = m.index;
    const c = text.charCodeAt(i);
    if (c < 0x800) {
      bytes += 1;
    } else if (c >= 0xd800 && c <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // Two code units, four bytes.
      bytes += 2;
      NON_ASCII.lastIndex = i + 2;
    } else {
      bytes += 2;
    }
  }
  return bytes;
}

const NON_ASCII = /[^\0-\x7f]/g;

/** A stored document told apart without being decoded as a whole. */
export interface DocumentParts {
  /** The members beside the list, each decoded on its own; one that cannot be decoded is left out. */
  readonly members: ReadonlyMap<string, JsonValue>;
  /** The text of each element of the list, in order. */
  readonly items: string[];
  /** The end of the text from where the list could not be told apart any more, when anything is there. */
  readonly rest: string | undefined;
}

class NotADocument extends Error {}

/**
 * Splits the JSON object `text` into its members and the elements of its list
 * member `listKey`, finding where each value ends by its brackets and quotes
 * alone, at any depth, so that each element can be decoded (and refused) on
 * its own. Throws when `text` does not open as an object or holds no such
 * list; damage after the list has begun ends the reading there, and what
 * follows is `rest`.
 */
export function splitDocument(text: string, listKey: string): DocumentParts {
  const members = new Map<string, JsonValue>();
  const items: string[] = [];
  let listSeen = false;
  let rest: string | undefined;
  const damaged = (at: number) => {
    if (!listSeen) throw new NotADocument('not a stored document');
    const tail = text.slice(at).trim();
    return tail === '' ? undefined : tail;
  };
  let i = skipWhite(text, 0);
  if (text[i] !== '{') throw new NotADocument('not a stored document');
  i = skipWhite(text, i + 1);
  while (text[i] !== '}') {
    const keyEnd = text[i] === '"' ? stringEnd(text, i) : -1;
    if (keyEnd < 0) {
      rest = damaged(i);
      break;
    }
    const key = keyText(text.slice(i, keyEnd));
    if (key === undefined) {
      rest = damaged(i);
      break;
    }
    i = skipWhite(text, keyEnd);
    if (text[i] !== ':') {
      rest = damaged(i);
      break;
    }
    i = skipWhite(text, i + 1);
    if (key === listKey && text[i] === '[' && !listSeen) {
      listSeen = true;
      const end = splitList(text, i, items);
      if (typeof end !== 'number') {
        rest = end.rest;
        break;
      }
      i = end;
    } else {
      const end = valueEnd(text, i);
      if (end < 0) {
        rest = damaged(i);
        break;
      }
      try {
        members.set(key, decodeJson(text.slice(i, end)));
      } catch {
        members.delete(key);
      }
      i = end;
    }
    i = skipWhite(text, i);
    if (text[i] === ',') {
      i = skipWhite(text, i + 1);
    } else if (text[i] !== '}') {
      rest = damaged(i);
      break;
    }
  }
  if (!listSeen) throw new NotADocument('not a stored document');
  return { members, items, rest };
}

/** Collects the elements of the list opening at `open`; the index after it, or what is left when it is damaged. */
function splitList(text: string, open: number, items: string[]): number | { rest: string | undefined } {
  let i = skipWhite(text, open + 1);
  if (text[i] === ']') return i + 1;
  for (;;) {
    const end = valueEnd(text, i);
    if (end < 0) break;
    items.push(text.slice(i, end));
    i = skipWhite(text, end);
    if (text[i] === ']') return i + 1;
    if (text[i] !== ',') break;
    i = skipWhite(text, i + 1);
  }
  const tail = text.slice(i).trim();
  return { rest: tail === '' ? undefined : tail };
}

function keyText(quoted: string): string | undefined {
  try {
    return decodeJson(quoted) as string;
  } catch {
    return undefined;
  }
}

const WHITE = /[ \t\n\r]*/y;
const STRUCTURE = /["[\]{}]/g;
const SCALAR_END = /[ \t\n\r,\]}]/g;

function skipWhite(text: string, i: number): number {
  WHITE.lastIndex = i;
  WHITE.test(text);
  return WHITE.lastIndex;
}

/** The index after the quoted string opening at `open`, or -1 when the text ends first. */
function stringEnd(text: string, open: number): number {
  for (let from = open + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/** The index after the value starting at `start`, or -1 when there is none or the text ends first. */
function valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === undefined) return -1;
  if (first === '"') return stringEnd(text, start);
  if (first === '{' || first === '[') {
    // Brackets are counted, not matched: whether they pair up is the decoder's to say.
    let depth = 0;
    STRUCTURE.lastIndex = start;
    for (let m = STRUCTURE.exec(text); m !== null; m = STRUCTURE.exec(text)) {
      const c = m[0];
      if (c === '"') {
        const end = stringEnd(text, m.index);
        if (end < 0) return -1;
        STRUCTURE.lastIndex = end;
      } else if (c === '{' || c === '[') {
        depth++;
      } else if (--depth === 0) {
        return m.index + 1;
      }
    }
    return -1;
  }
  SCALAR_END.lastIndex = start;
  const m = SCALAR_END.exec(text);
  const end = m === null ? text.length : m.index;
  return end === start ? -1 : end;
}

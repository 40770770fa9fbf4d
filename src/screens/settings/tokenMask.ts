// A token shorter than this is not looked for in engine texts: it would mask
// ordinary words.
const MIN_MASKED_TOKEN_LENGTH = 8;
export const TOKEN_MASK = '•••';
/** What an engine text becomes when the mask itself fails: nothing of it is shown. */
export const MASK_FAILED = '[masked]';

/** Beyond this many distinct secrets in one paste the mask gives up (and shows MASK_FAILED). */
const MAX_SECRETS = 32;
/** How deep URLs nested (and encoded) inside each other are opened. */
const MAX_NESTING = 4;
const TOKEN_KEY = 'request_token';

// "request_token", perhaps a closing quote (a JSON key), ":" or "=", then the
// value up to ";", "&", "#", white space, a quote or the end. The class of
// the value cannot overlap what precedes it, so the scan stays linear.
const TOKEN_SPELLING = /request_token["']?\s*[:=]\s*["']?([^;&#\s"']*)/gi;
const QUOTES = /^["'`“”‘’]+|["'`“”‘’]+$/g;

/**
 * `text` with every echo of the pasted secret masked, whatever its case or
 * encoding. It never throws: when the mask cannot be worked out, the whole
 * text is MASK_FAILED, since it might hold the token.
 */
export function maskToken(text: string, tokenInput: string): string {
  try {
    return maskForms(text, secretForms(tokenInput));
  } catch {
    return MASK_FAILED;
  }
}

/**
 * What of a pasted text is secret: the whole text (also without quotes
 * around it) and every `request_token` in it, found by parsing its queries
 * and fragments with URLSearchParams (keys decoded, URLs nested in values
 * opened too) and by the spellings `request_token=T` and `request_token: T`
 * as pasted and percent-decoded. Each secret in the forms the engine may echo:
 * as found, decoded (with "+" kept and as a space) and encoded.
 */
function secretForms(tokenInput: string): string[] {
  const secrets = new Set<string>([tokenInput, tokenInput.replace(QUOTES, '')]);
  collectFromQueries(tokenInput, secrets, 0);
  let spelled = tokenInput;
  for (let depth = 0; depth <= MAX_NESTING; depth++) {
    for (const m of spelled.matchAll(TOKEN_SPELLING)) addSecret(secrets, m[1]);
    const next = lenientDecode(spelled);
    if (next === spelled) break;
    spelled = next;
  }
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (secret.length < MIN_MASKED_TOKEN_LENGTH) continue;
    for (const plain of [secret, lenientDecode(secret), lenientDecode(secret.replace(/\+/g, ' '))]) {
      forms.add(plain);
      const encoded = encodedOrUndefined(plain);
      if (encoded !== undefined) forms.add(encoded);
    }
  }
  // Longest first, so that a URL is masked whole before the token inside it.
  return [...forms].filter((f) => f.length > 0).sort((a, b) => b.length - a.length);
}

function addSecret(secrets: Set<string>, secret: string): void {
  secrets.add(secret);
  if (secrets.size > MAX_SECRETS + 2) throw new RangeError('Too many tokens to mask');
}

/**
 * Parses the text, its query and its fragment as form data; a `request_token`
 * key (however encoded) gives a secret, and a key or value that is itself a
 * URL or a query is searched in turn.
 */
function collectFromQueries(text: string, secrets: Set<string>, depth: number): void {
  if (depth > MAX_NESTING) return;
  const hash = text.indexOf('#');
  const beforeHash = hash < 0 ? text : text.slice(0, hash);
  const question = beforeHash.indexOf('?');
  // A URL's query and fragment, or the text itself when it is a query alone;
  // each part is parsed once, so the work grows with the text, not faster.
  const parts: string[] = [];
  if (question >= 0) parts.push(beforeHash.slice(question + 1));
  if (hash >= 0) parts.push(text.slice(hash + 1));
  if (parts.length === 0) parts.push(text);
  for (const part of parts) {
    for (const [key, value] of new URLSearchParams(part)) {
      if (key.toLowerCase() === TOKEN_KEY) addSecret(secrets, value);
      for (const nested of [key, value]) {
        if (nested !== part && /[?#=%]/.test(nested)) collectFromQueries(nested, secrets, depth + 1);
      }
    }
  }
}

/** Percent-decodes what decodes as UTF-8 and leaves every other "%" as it is; never throws. */
function lenientDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** The URL-encoded form; none for a text with a lone surrogate, which cannot be encoded. */
function encodedOrUndefined(text: string): string | undefined {
  try {
    return encodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * Lower case, one code unit for one, so that positions in the folded text
 * are positions in the original.
 */
function fold(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  const units: string[] = [];
  for (let i = 0; i < text.length; i++) {
    const l = text[i].toLowerCase();
    units.push(l.length === 1 ? l : text[i]);
  }
  return units.join('');
}

/** Replaces every occurrence of any form (case-insensitive) with TOKEN_MASK; overlapping ones become one. */
function maskForms(text: string, forms: string[]): string {
  if (forms.length === 0) return text;
  const folded = fold(text);
  const spans: [number, number][] = [];
  for (const form of forms) {
    const needle = fold(form);
    if (needle.length > folded.length) continue;
    for (let at = folded.indexOf(needle); at >= 0; at = folded.indexOf(needle, at + needle.length)) {
      spans.push([at, at + needle.length]);
    }
  }
  if (spans.length === 0) return text;
  spans.sort((a, b) => a[0] - b[0]);
  const out: string[] = [];
  let shown = 0;
  for (const [start, end] of spans) {
    if (end <= shown) continue;
    if (start >= shown) {
      out.push(text.slice(shown, start), TOKEN_MASK);
    }
    shown = end;
  }
  out.push(text.slice(shown));
  return out.join('');
}

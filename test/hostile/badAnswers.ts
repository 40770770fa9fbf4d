import { TextDecoder as NodeTextDecoder } from 'node:util';

import type { Random } from '@test/random';

import type { Script } from './hostileServer';
import { writeJson, type BigIntWireValue } from './wireJson';

/** A Content-Type header and the charset a correct client reads the body with. */
export interface ContentTypeCase {
  header: string | null;
  reads: 'utf-8' | 'latin1' | 'utf-16le' | 'unknown';
}

export const CONTENT_TYPES: readonly ContentTypeCase[] = [
  { header: 'application/json', reads: 'utf-8' },
  { header: 'application/json; charset=utf-8', reads: 'utf-8' },
  { header: 'application/json;charset=UTF-8', reads: 'utf-8' },
  { header: 'APPLICATION/JSON', reads: 'utf-8' },
  { header: 'application/json; charset="utf-8"', reads: 'utf-8' },
  { header: ' application/json ; charset = utf-8 ', reads: 'utf-8' },
  { header: 'application/json; charset=', reads: 'utf-8' },
  { header: 'text/plain', reads: 'latin1' },
  { header: 'text/html; charset=iso-8859-1', reads: 'latin1' },
  { header: 'application/json; charset=latin1', reads: 'latin1' },
  { header: 'application/octet-stream', reads: 'latin1' },
  { header: 'application/vnd.api+json', reads: 'latin1' },
  { header: null, reads: 'latin1' },
  { header: 'application/json; charset=utf-16le', reads: 'utf-16le' },
  { header: 'text/plain; charset=UTF-16LE', reads: 'utf-16le' },
  { header: 'application/json; charset=x-no-such-charset', reads: 'unknown' },
];

/** Texts that are not JSON, or not one JSON value. */
const NOT_JSON: readonly string[] = [
  '',
  ' ',
  '\n\t',
  '{',
  '}',
  '{"signals": [}',
  "{'a': 1}",
  '{"a": NaN}',
  '{"a": Infinity}',
  '{"a": -}',
  '{"a": 01}',
  '{"a": 1.}',
  '{"a": .5}',
  '{"a": +1}',
  '{"a": 1e}',
  '{"a": "\u0001"}',
  '{"a": "\\x41"}',
  '{"a": "\\u12"}',
  '{"a": 1,}',
  '[1,]',
  '{"a": 1}{"b": 2}',
  '{"a": 1} x',
  '/* comment */ {}',
  '{"a": tru}',
  'nul',
  '\u0000',
  '<html><body><h1>502 Bad Gateway</h1></body></html>',
  'OK',
  '{"a" 1}',
  '{a: 1}',
  '"unterminated',
  '['.repeat(100000),
];

/** Answers that are JSON but not an object. */
const NOT_OBJECTS: readonly string[] = ['[]', '"text"', '42', '4.2', 'null', 'true', '[{"signals": []}]', '1e400'];

export type BodyShape = 'document' | 'truncated' | 'mutated' | 'notJson' | 'notObject' | 'deep' | 'bom';

/** The body text of an answer that was meant to carry `doc`, bent into one of many shapes. */
export function bodyText(rng: Random, doc: BigIntWireValue): { text: string; shape: BodyShape; bom: boolean } {
  const noise = rng.chance(0.3) ? rng.fork() : undefined;
  const valid = writeJson(doc, { noise });
  const shape = rng.weighted<BodyShape>([
    [10, 'document'],
    [2, 'truncated'],
    [2, 'mutated'],
    [2, 'notJson'],
    [1, 'notObject'],
    [1, 'deep'],
    [1, 'bom'],
  ]);
  switch (shape) {
    case 'document':
      return { text: valid, shape, bom: false };
    case 'bom':
      return { text: valid, shape, bom: true };
    case 'truncated':
      return { text: valid.slice(0, rng.int(0, Math.max(0, valid.length - 1))), shape, bom: false };
    case 'mutated': {
      const at = rng.int(0, valid.length);
      const junk = rng.pick(['{', '}', '[', ']', ',', ':', '"', '\\', 'x', '0', '-', '\u0007', '']);
      const cut = rng.chance(0.5) ? 1 : 0;
      return { text: valid.slice(0, at) + junk + valid.slice(at + cut), shape, bom: false };
    }
    case 'notJson':
      return { text: rng.pick(NOT_JSON), shape, bom: false };
    case 'notObject':
      return { text: rng.pick(NOT_OBJECTS), shape, bom: false };
    case 'deep': {
      // Nesting far past any sane document, or moderately deep inside a valid one.
      const n = rng.pick([600, 5000, 100000, 40, 200]);
      if (n <= 200) return { text: `{"deep": ${'['.repeat(n)}${']'.repeat(n)}, "x": ${valid}}`, shape, bom: false };
      return { text: '['.repeat(n) + ']'.repeat(n), shape, bom: false };
    }
  }
}

/** The bytes of `text` in `encoding`; a character Latin-1 cannot hold makes the body UTF-8. */
export function encodeText(text: string, encoding: 'utf-8' | 'latin1' | 'utf-16le', bom: boolean): Uint8Array {
  let bytes: Buffer;
  if (encoding === 'utf-16le') bytes = Buffer.from(text, 'utf16le');
  else if (encoding === 'latin1' && /^[\u0000-\u00ff]*$/.test(text)) bytes = Buffer.from(text, 'latin1');
  else bytes = Buffer.from(text, 'utf8');
  if (!bom) return bytes;
  const mark = encoding === 'utf-16le' ? [0xff, 0xfe] : [0xef, 0xbb, 0xbf];
  return Buffer.concat([Buffer.from(mark), bytes]);
}

/** What finally reaches the client: a complete answer within the limit, or nothing usable. */
export type FinalAnswer =
  | { complete: false; why: string }
  | {
      complete: true;
      status: number;
      contentType: ContentTypeCase;
      body: Uint8Array;
      /** The status arrived but the body cannot be read (junk labelled gzip); HTTP stacks differ on failing it. */
      unreadable?: boolean;
    };

/** Statuses other than 200, each of which must count as failure (all but the manual login). */
export const OTHER_STATUSES = [
  201, 202, 203, 204, 206, 226, 299, 300, 304, 400, 401, 403, 404, 418, 429, 500, 502, 503, 599,
];

export interface AnswerPlan {
  script: Script;
  final: FinalAnswer;
  label: string;
}

/**
 * One hostile answer carrying `doc` (or something meant to be it), with
 * what a correct client must end up with. `limitMs` is the time limit of the
 * operation under test: delays are kept far from it on either side.
 */
export function planAnswer(rng: Random, doc: BigIntWireValue, limitMs: number): AnswerPlan {
  const kind = rng.weighted<string>([
    [30, 'respond'],
    [5, 'status'],
    [3, 'late'],
    [2, 'drip'],
    [2, 'hang'],
    [3, 'reset'],
    [1, 'garbage'],
    [4, 'redirect'],
    [2, 'redirectBroken'],
    [2, 'gzip'],
    [1, 'hugeHeader'],
  ]);
  const ct = rng.pick(CONTENT_TYPES);
  const { text, shape, bom } = bodyText(rng, doc);
  const encoding =
    ct.reads === 'unknown' ? 'utf-8' : rng.chance(0.85) ? ct.reads : rng.pick(['utf-8', 'latin1'] as const);
  const body = encodeText(text, encoding, bom);
  const label = `${kind} ct=${JSON.stringify(ct.header)} enc=${encoding} shape=${shape}${bom ? '+bom' : ''}`;
  const quick = () => (rng.chance(0.7) ? 0 : rng.int(1, Math.floor(limitMs / 6)));
  const respond = (status: number): Script => {
    const pieces = rng.chance(0.7) ? 1 : rng.int(2, 6);
    return {
      kind: 'respond',
      status,
      contentType: ct.header,
      body,
      headDelayMs: quick(),
      pieces,
      gapMs: pieces > 1 ? rng.int(1, Math.floor(limitMs / 20)) : 0,
      withLength: rng.chance(0.6),
    };
  };
  // A 204 or 304 answer carries no body whatever the server meant to send.
  const delivered = (status: number): Uint8Array => (status === 204 || status === 304 ? new Uint8Array(0) : body);
  const ok = (status: number): FinalAnswer & { complete: true } => ({
    complete: true,
    status,
    contentType: ct,
    body: delivered(status),
  });

  switch (kind) {
    case 'respond':
      return { script: respond(200), final: ok(200), label };
    case 'status': {
      const status = rng.pick(OTHER_STATUSES);
      return { script: respond(status), final: ok(status), label: `${label} status=${status}` };
    }
    case 'late': {
      const script = { ...respond(200), headDelayMs: limitMs + rng.int(300, 800) } as Script;
      return { script, final: { complete: false, why: 'answer after the limit' }, label };
    }
    case 'drip':
      return {
        script: {
          kind: 'drip',
          contentType: ct.header,
          start: body.subarray(0, rng.int(0, body.length)),
          everyMs: rng.int(10, 40),
        },
        final: { complete: false, why: 'body never ends' },
        label,
      };
    case 'hang':
      return { script: { kind: 'hang' }, final: { complete: false, why: 'no answer' }, label };
    case 'reset': {
      const partial = rng.chance(0.5) ? { status: 200, body: body.subarray(0, rng.int(0, body.length)) } : undefined;
      return { script: { kind: 'reset', partial }, final: { complete: false, why: 'connection dropped' }, label };
    }
    case 'garbage':
      return {
        script: {
          kind: 'garbage',
          bytes: rng.pick([
            'HTTP/1.1 abc\r\n\r\n',
            'SSH-2.0-OpenSSH\r\n',
            '\u0000\u0001\u0002',
            'HTTP/1.1 200 OK\r\nContent-Length: nope\r\n\r\n{}',
          ]),
        },
        final: { complete: false, why: 'not HTTP' },
        label,
      };
    case 'redirect': {
      // A short chain that ends in a real answer; the client follows none of it, so nothing is resent elsewhere.
      const hops = rng.int(1, 3);
      const status = rng.chance(0.8) ? 200 : rng.pick(OTHER_STATUSES);
      let script: Script = respond(status);
      for (let i = 0; i < hops; i++) {
        script = {
          kind: 'redirect',
          status: rng.pick([301, 302, 303, 307, 308] as const),
          to: 'next',
          pathOnly: rng.chance(0.5),
          next: script,
        };
      }
      return {
        script,
        final: { complete: false, why: 'redirect refused' },
        label: `${label} hops=${hops} status=${status}`,
      };
    }
    case 'redirectBroken': {
      const to = rng.pick(['self', 'closed', 'scheme'] as const);
      return {
        script: { kind: 'redirect', status: rng.pick([301, 302, 307, 308] as const), to, pathOnly: rng.chance(0.5) },
        final: { complete: false, why: `redirect to ${to}` },
        label: `${label} to=${to}`,
      };
    }
    case 'gzip': {
      const corrupt = rng.chance(0.5);
      const script = { ...respond(200), gzip: corrupt ? 'corrupt' : 'valid' } as Script;
      return {
        script,
        final: corrupt ? { ...ok(200), unreadable: true } : ok(200),
        label: `${label} gzip=${corrupt ? 'corrupt' : 'valid'}`,
      };
    }
    case 'hugeHeader':
    default: {
      const script = { ...respond(200), hugeHeader: true } as Script;
      return { script, final: { complete: false, why: 'header too large' }, label };
    }
  }
}

type Decoder = new (label: string) => { decode(bytes: Uint8Array): string };

/**
 * The text a correct client reads from a complete answer's body; undefined
 * when its charset cannot be read. Beyond UTF-8 and Latin-1 a client has
 * what the platform's TextDecoder offers (Expo's on the phone reads UTF-8 only).
 */
export function referenceBodyText(final: { contentType: ContentTypeCase; body: Uint8Array }): string | undefined {
  const bytes = Buffer.from(final.body);
  switch (final.contentType.reads) {
    case 'utf-8':
      return new NodeTextDecoder('utf-8').decode(bytes);
    case 'latin1':
      return bytes.toString('latin1');
    case 'utf-16le': {
      const Platform = (globalThis as { TextDecoder?: Decoder }).TextDecoder;
      try {
        if (!Platform) return undefined;
        new Platform('utf-16le');
      } catch {
        return undefined;
      }
      return new NodeTextDecoder('utf-16le').decode(bytes);
    }
    case 'unknown':
      return undefined;
  }
}

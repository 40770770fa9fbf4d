/*
 * Checks how a Content-Type value is split and how the result picks the decoder for a body. The
 * body cases go through `responseText`, which parses the header, settles on a label and passes the
 * bytes to `decodeBytes`. Where a charset needs no platform decoder, the same bytes are read with
 * `OWN_DECODERS` and with Node's decoder, and both must give the same text.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeBytes, HttpCharsetError, OWN_DECODERS, parseContentType, responseText, utf8Over } from './contentType';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('parseContentType', () => {
  it.each([
    [undefined, { mediaType: '' }],
    ['application/json', { mediaType: 'application/json' }],
    ['Application/JSON; Charset=ISO-8859-1', { mediaType: 'application/json', charset: 'ISO-8859-1' }],
    ['text/html;charset="utf-8"', { mediaType: 'text/html', charset: 'utf-8' }],
    ['text/plain; format=flowed; charset=windows-1252', { mediaType: 'text/plain', charset: 'windows-1252' }],
    ['text/plain; name="a;charset=x"; charset=utf-8', { mediaType: 'text/plain', charset: 'utf-8' }],
    ['text/plain; charset=', { mediaType: 'text/plain' }],
  ])('%p', (value, expected) => {
    // `toEqual` ignores undefined properties, so a result holding `charset: undefined` matches a
    // row that lists only the media type.
    expect(parseContentType(value)).toEqual(expected);
  });
});

describe('responseText', () => {
  // One character in UTF-8 but two in Latin-1 (0xc3 is Ã, 0xa9 is ©), so the text shows which
  // decoding ran.
  const eAcute = bytes(0xc3, 0xa9);
  const withNode = { utf8: utf8Over(NodeTextDecoder), other: NodeTextDecoder };
  it.each([
    ['JSON without a charset is UTF-8', 'application/json', eAcute, 'é'],
    ['JSON naming Latin-1 is Latin-1', 'application/json; charset=iso-8859-1', eAcute, 'Ã©'],
    ['another type without a charset is Latin-1', 'text/html', eAcute, 'Ã©'],
    ['no content type at all is Latin-1', undefined, eAcute, 'Ã©'],
    ['another type naming UTF-8 is UTF-8', 'text/plain; charset=UTF-8', eAcute, 'é'],
    ['us-ascii reads bytes as they are', 'text/plain; charset=us-ascii', bytes(0x41, 0x42), 'AB'],
  ])('%s', (_name, contentType, body, expected) => {
    const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
    expect(responseText({ headers, body }, OWN_DECODERS)).toBe(expected);
    expect(responseText({ headers, body }, withNode)).toBe(expected);
  });

  it('leaves other charsets to the platform decoder when there is one', () => {
    // Little-endian pairs: ac 20 is U+20AC, the euro sign, and 41 00 is "A".
    const utf16 = bytes(0xac, 0x20, 0x41, 0x00);
    const headers = { 'content-type': 'text/plain; charset=utf-16le' };
    expect(responseText({ headers, body: utf16 }, withNode)).toBe('€A');
    expect(() => responseText({ headers, body: utf16 }, OWN_DECODERS)).toThrow(HttpCharsetError);
  });

  it('reads UTF-8 with the decoder it is given, for every UTF-8 label', () => {
    const utf8 = jest.fn(() => 'given');
    // The empty suffix names no charset, so JSON's UTF-8 default applies. With no `other` decoder
    // passed, a label missing from the UTF-8 set would throw or bypass the mock.
    for (const charset of ['', '; charset=UTF-8', '; charset=utf8', '; charset=unicode-1-1-utf-8']) {
      expect(responseText({ headers: { 'content-type': 'application/json' + charset }, body: eAcute }, { utf8 })).toBe(
        'given',
      );
    }
    expect(utf8).toHaveBeenCalledTimes(4);
    expect(utf8).toHaveBeenCalledWith(eAcute);
  });

  it('decodes UTF-8 alike with the platform decoder and without, and falls back when it throws', () => {
    // A byte order mark, "{", é in two bytes, an ill-formed 0xff and "}": the mark is dropped and
    // 0xff becomes U+FFFD.
    const body = bytes(0xef, 0xbb, 0xbf, 0x7b, 0xc3, 0xa9, 0xff, 0x7d);
    const headers = { 'content-type': 'application/json' };
    // Construction succeeds and only `decode` throws, so the fallback must cover both steps.
    const broken = class {
      decode(): string {
        throw new Error('no such decoder');
      }
    };
    const expected = '{é\ufffd}';
    expect(responseText({ headers, body }, OWN_DECODERS)).toBe(expected);
    expect(responseText({ headers, body }, withNode)).toBe(expected);
    expect(responseText({ headers, body }, { utf8: utf8Over(broken) })).toBe(expected);
  });

  it('fails on a charset nobody knows', () => {
    const headers = { 'content-type': 'application/json; charset=x-no-such-thing' };
    // Node's constructor rejects the label, and `decodeBytes` turns that into `HttpCharsetError`.
    expect(() => responseText({ headers, body: bytes(0x7b, 0x7d) }, withNode)).toThrow(HttpCharsetError);
    // Even an empty body throws, as the label is settled before any byte is read.
    expect(() => decodeBytes(bytes(), 'x-no-such-thing', OWN_DECODERS)).toThrow(HttpCharsetError);
  });
});

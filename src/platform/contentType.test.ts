import { TextDecoder as NodeTextDecoder } from 'node:util';

import { decodeBytes, HttpCharsetError, parseContentType, responseText } from './contentType';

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
    expect(parseContentType(value)).toEqual(expected);
  });
});

describe('responseText', () => {
  const eAcute = bytes(0xc3, 0xa9);
  it.each([
    ['JSON without a charset is UTF-8', 'application/json', eAcute, 'é'],
    ['JSON naming Latin-1 is Latin-1', 'application/json; charset=iso-8859-1', eAcute, 'Ã©'],
    ['another type without a charset is Latin-1', 'text/html', eAcute, 'Ã©'],
    ['no content type at all is Latin-1', undefined, eAcute, 'Ã©'],
    ['another type naming UTF-8 is UTF-8', 'text/plain; charset=UTF-8', eAcute, 'é'],
    ['us-ascii reads bytes as they are', 'text/plain; charset=us-ascii', bytes(0x41, 0x42), 'AB'],
  ])('%s', (_name, contentType, body, expected) => {
    const headers: Record<string, string> = contentType ? { 'content-type': contentType } : {};
    expect(responseText({ headers, body }, undefined)).toBe(expected);
  });

  it('leaves other charsets to TextDecoder when there is one', () => {
    const utf16 = bytes(0xac, 0x20, 0x41, 0x00);
    const headers = { 'content-type': 'text/plain; charset=utf-16le' };
    expect(responseText({ headers, body: utf16 }, NodeTextDecoder)).toBe('€A');
    expect(() => responseText({ headers, body: utf16 }, undefined)).toThrow(HttpCharsetError);
  });

  it('decodes UTF-8 alike with and without the platform decoder, and falls back when it throws', () => {
    const body = bytes(0xef, 0xbb, 0xbf, 0x7b, 0xc3, 0xa9, 0xff, 0x7d);
    const headers = { 'content-type': 'application/json' };
    // Bound, it reads as the engine's own code, as a platform decoder does.
    const broken = class {
      decode(): string {
        throw new Error('no such decoder');
      }
    }.bind(null);
    const expected = '{é\ufffd}';
    expect(responseText({ headers, body }, undefined)).toBe(expected);
    expect(responseText({ headers, body }, NodeTextDecoder)).toBe(expected);
    expect(responseText({ headers, body }, broken)).toBe(expected);
  });

  describe('a platform decoder written in JS', () => {
    const written = class {
      constructor(readonly label: string) {}
      decode(): string {
        return `read by the JS decoder as ${this.label}`;
      }
    };
    const json = { 'content-type': 'application/json' };
    const utf16 = { 'content-type': 'text/plain; charset=utf-16le' };
    const g = globalThis as { HermesInternal?: unknown };
    afterEach(() => {
      delete g.HermesInternal;
    });

    it('on Hermes (Expo installs one there) leaves UTF-8 to the client, and still serves other charsets', () => {
      g.HermesInternal = {};
      expect(responseText({ headers: json, body: bytes(0x7b, 0xc3, 0xa9, 0x7d) }, written)).toBe('{é}');
      expect(responseText({ headers: utf16, body: bytes(0x41, 0x00) }, written)).toBe(
        'read by the JS decoder as utf-16le',
      );
    });

    it('elsewhere is the platform’s own (Node writes its class in JS over a native decoder), so it reads UTF-8', () => {
      expect(responseText({ headers: json, body: bytes(0x7b, 0x7d) }, written)).toBe('read by the JS decoder as utf-8');
    });
  });

  it('fails on a charset nobody knows', () => {
    const headers = { 'content-type': 'application/json; charset=x-no-such-thing' };
    expect(() => responseText({ headers, body: bytes(0x7b, 0x7d) }, NodeTextDecoder)).toThrow(HttpCharsetError);
    expect(() => decodeBytes(bytes(), 'x-no-such-thing', undefined)).toThrow(HttpCharsetError);
  });
});

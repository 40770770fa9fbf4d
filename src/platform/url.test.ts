/*
 * Tests the parser of http(s) URIs and two functions that rest on it. The parser's tables fix the
 * exact fields of accepted texts and the TypeError for refused ones. `isWebUrl` turns the same
 * verdict into a boolean, while `hostDomain` also gives an answer for text that the parser
 * refuses.
 */
import { hostDomain, isWebUrl, parseHttpUri } from './url';

describe('parseHttpUri', () => {
  it.each([
    ['http://h:1/api/status', 'http', 'h', '1', 'http://h:1/api/status', ''],
    ['HTTPS://Kite.Example/a?b=1#c', 'https', 'Kite.Example', '', 'HTTPS://Kite.Example/a', '#c'],
    ['https://[::1]:8443/e?x#y', 'https', '[::1]', '8443', 'https://[::1]:8443/e', '#y'],
    [
      'http://192.168.1.10:5050/engine@v2?next=a@b',
      'http',
      '192.168.1.10',
      '5050',
      'http://192.168.1.10:5050/engine@v2',
      '',
    ],
    ['http://h#frag?not-a-query', 'http', 'h', '', 'http://h', '#frag?not-a-query'],
    ['http://h:/x', 'http', 'h', '', 'http://h:/x', ''],
  ])('%s', (text, scheme, host, port, beforeQuery, fragment) => {
    expect(parseHttpUri(text)).toEqual({ text, scheme, host, port, beforeQuery, fragment });
  });

  // Texts with a space or tab fail the white-space check before the pattern is tried. In the last
  // row the port matches "5050", and "engine" then fails because only "/", "?", "#" or the end may
  // follow.
  it.each([
    '',
    'not a url',
    'ftp://host',
    'http://',
    'http://:5050',
    'http://user@',
    'http://host name',
    'http://h/\t',
    'http://h:5050engine',
  ])('refuses %p', (text) => {
    expect(() => parseHttpUri(text)).toThrow(TypeError);
  });

  // Each of these shows one host and, in some browser or URL parser, reaches another.
  it.each([
    ['a password before the host', 'https://kite.zerodha.com:x@evil.example/connect/login?v=3'],
    ['a user name before the host', 'http://user@127.0.0.1:5050'],
    ['a user name and password', 'http://user:pw@192.168.1.10:5050/engine'],
    ['an empty user name', 'https://@kite.zerodha.com/'],
    ['an encoded "@" in the user name', 'https://kite.zerodha.com%40x@evil.example/'],
    ['an encoded "@" in the host', 'http://127.0.0.1%40evil.example:5050'],
    ['a twice-encoded "@" in the host', 'https://kite.zerodha.com%2540evil.example/'],
    ['an encoded "/" in the user name', 'https://kite.zerodha.com%2F@evil.example/'],
    ['a backslash after the host', 'https://evil.example\\@kite.zerodha.com/'],
    ['a backslash for the slashes', 'https:\\\\evil.example'],
    ['a host in another script', 'https://kіte.zerodha.com/'],
  ])('refuses %s', (_name, text) => {
    // In the password row the host and a bare ":" match, but "x" cannot follow them. "%" and
    // letters outside ASCII are not in the host's character set.
    expect(() => parseHttpUri(text)).toThrow(TypeError);
  });
});

describe('isWebUrl', () => {
  it.each([
    ['https://kite.zerodha.com/connect/login?v=3&api_key=abc', true],
    ['http://192.168.1.10:5050', true],
    ['HTTPS://KITE.ZERODHA.COM', true],
    ['https://host.example/path@x#frag', true],
    ['https://kite.zerodha.com:x@evil.example/connect/login', false],
    ['https://user@host.example/path#frag', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///sdcard/x.html', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['content://media/external/file/1', false],
    ['data:text/html,<script>x</script>', false],
    ['https:kite.zerodha.com', false],
    ['https://', false],
    ['//kite.zerodha.com', false],
    [' https://kite.zerodha.com', false],
    ['https://kite.zerodha.com/a b', false],
    ['https://kite.zerodha.com/\u0000', false],
    ['', false],
  ])('%j -> %s', (url, expected) => {
    // Nothing is trimmed first, so a leading space is enough for false.
    expect(isWebUrl(url)).toBe(expected);
  });
});

describe('hostDomain', () => {
  it.each([
    ['https://vantrix-engine.onrender.com', 'onrender.com'],
    ['https://a.b.example.com:8443/engine?x=1', 'example.com'],
    ['http://192.168.1.10:5050', '192.168.1.10'],
    ['http://localhost:5050', 'localhost'],
    ['engine.example.net', 'example.net'],
  ])('%s -> %s', (url, expected) => {
    // Four labels "a.b.example.com" are cut to the last two. An address of digits and dots is
    // returned before that cut, which would leave "1.10". The row without a scheme does not parse,
    // so its own text is split.
    expect(hostDomain(url)).toBe(expected);
  });
});

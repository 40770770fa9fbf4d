/*
 * Tests the decision whether a request may go to a URL, as a table of URLs with the expected
 * verdict and reason. https passes whatever its host, and plain http passes only when the host is
 * classed as part of the home network. The groups follow the classifier's branches: IPv4 ranges,
 * IPv6 ranges, names, numeric hosts in unusual forms, and texts that do not parse. A change to a
 * range or a suffix should show up as a failing row at its edge.
 */
import { plainHttpDecision, type PlainHttpReason } from './urlNetwork';

/**
 * The reason is part of each case because several rules lead to the same verdict: a row could stay
 * allowed while matching the wrong rule.
 */
type Case = [url: string, allowed: boolean, reason: PlainHttpReason];

describe('plain http only on the home network', () => {
  // The type argument has the type checker compare every row with `Case`, so a misspelt reason is
  // an error there. Some rows differ by one detail: "engine" is local but "engine." is an absolute
  // public name, and "home.arpa" lacks the leading dot of the suffix ".home.arpa". In
  // "::ffff:c0a8:10a" the last two groups split into the bytes 192, 168, 1 and 10, hence a private
  // address.
  describe.each<[string, Case[]]>([
    [
      'https goes anywhere',
      [
        ['https://vantrix-engine.onrender.com', true, 'https'],
        ['HTTPS://8.8.8.8:8443/engine', true, 'https'],
        ['https://[2001:db8::1]', true, 'https'],
      ],
    ],
    [
      'loopback',
      [
        ['http://127.0.0.1:5050', true, 'loopback'],
        ['http://127.255.255.255', true, 'loopback'],
        ['http://126.255.255.255', false, 'publicHost'],
        ['http://128.0.0.0', false, 'publicHost'],
        ['http://[::1]:5050', true, 'loopback'],
        ['http://[0:0:0:0:0:0:0:1]', true, 'loopback'],
        ['http://[::2]', false, 'publicHost'],
        ['http://localhost:5050', true, 'localName'],
      ],
    ],
    [
      '10/8',
      [
        ['http://10.0.0.0', true, 'privateRange'],
        ['http://10.255.255.255:5000', true, 'privateRange'],
        ['http://9.255.255.255', false, 'publicHost'],
        ['http://11.0.0.0', false, 'publicHost'],
      ],
    ],
    [
      '172.16/12',
      [
        ['http://172.16.0.0', true, 'privateRange'],
        ['http://172.31.255.255', true, 'privateRange'],
        ['http://172.15.255.255', false, 'publicHost'],
        ['http://172.32.0.0', false, 'publicHost'],
      ],
    ],
    [
      '192.168/16',
      [
        ['http://192.168.0.0', true, 'privateRange'],
        ['http://192.168.1.10:5050', true, 'privateRange'],
        ['http://192.168.255.255', true, 'privateRange'],
        ['http://192.167.255.255', false, 'publicHost'],
        ['http://192.169.0.0', false, 'publicHost'],
      ],
    ],
    [
      '169.254/16',
      [
        ['http://169.254.0.0', true, 'linkLocal'],
        ['http://169.254.255.255', true, 'linkLocal'],
        ['http://169.253.255.255', false, 'publicHost'],
        ['http://169.255.0.0', false, 'publicHost'],
      ],
    ],
    [
      '100.64/10, the shared range of home VPNs',
      [
        ['http://100.64.0.0', true, 'sharedRange'],
        ['http://100.127.255.255', true, 'sharedRange'],
        ['http://100.63.255.255', false, 'publicHost'],
        ['http://100.128.0.0', false, 'publicHost'],
      ],
    ],
    [
      'IPv6 unique-local fc00::/7 and link-local fe80::/10',
      [
        ['http://[fc00::]', true, 'uniqueLocal'],
        ['http://[fdff:ffff:ffff:ffff:ffff:ffff:ffff:ffff]:5050', true, 'uniqueLocal'],
        ['http://[FD12:3456::1]', true, 'uniqueLocal'],
        ['http://[fbff:ffff:ffff:ffff:ffff:ffff:ffff:ffff]', false, 'publicHost'],
        ['http://[fe00::]', false, 'publicHost'],
        ['http://[fe80::1]', true, 'linkLocal'],
        ['http://[febf:ffff:ffff:ffff:ffff:ffff:ffff:ffff]', true, 'linkLocal'],
        ['http://[fe7f:ffff:ffff:ffff:ffff:ffff:ffff:ffff]', false, 'publicHost'],
        ['http://[fec0::]', false, 'publicHost'],
        ['http://[2001:db8::1]', false, 'publicHost'],
        ['http://[::ffff:192.168.1.10]', true, 'privateRange'],
        ['http://[::ffff:8.8.8.8]', false, 'publicHost'],
        ['http://[::ffff:c0a8:10a]', true, 'privateRange'],
        ['http://[::]', false, 'publicHost'],
        ['http://[1::2::3]', false, 'ambiguousAddress'],
        ['http://[1:2:3:4:5:6:7:8:9]', false, 'ambiguousAddress'],
        ['http://[12345::]', false, 'ambiguousAddress'],
      ],
    ],
    [
      'names',
      [
        ['http://engine:5050', true, 'localName'],
        ['http://raspberrypi.local:5000', true, 'localName'],
        ['http://ENGINE.LAN', true, 'localName'],
        ['http://nas.home.arpa', true, 'localName'],
        ['http://engine.local.', true, 'localName'],
        ['http://engine.:5050', false, 'publicHost'],
        ['http://ai.', false, 'publicHost'],
        ['http://localhost.', false, 'publicHost'],
        ['http://home.arpa', false, 'publicHost'],
        ['http://.local', false, 'publicHost'],
        ['http://vantrix-engine.onrender.com', false, 'publicHost'],
        ['http://engine.local.example.com', false, 'publicHost'],
        ['http://evil-local', true, 'localName'],
        ['http://evillan.com', false, 'publicHost'],
        ['http://kite.zerodha.com.evil.example', false, 'publicHost'],
      ],
    ],
    [
      // Each reads as another address in some URL parser or resolver.
      'addresses written in other forms',
      [
        ['http://134744072', false, 'ambiguousAddress'],
        ['http://0x08080808', false, 'ambiguousAddress'],
        ['http://010.0.0.1', false, 'ambiguousAddress'],
        ['http://0x7f.1', false, 'ambiguousAddress'],
        ['http://192.168.1', false, 'ambiguousAddress'],
        ['http://192.168.1.256', false, 'ambiguousAddress'],
        ['http://engine.0x1', false, 'ambiguousAddress'],
        ['http://8.8.8.8.', false, 'publicHost'],
        ['http://192.168.1.10.', true, 'privateRange'],
      ],
    ],
    [
      'what is no http(s) URL with a plain host',
      [
        ['', false, 'notHttp'],
        ['192.168.1.10:5050', false, 'notHttp'],
        ['ftp://192.168.1.10', false, 'notHttp'],
        ['http://user@192.168.1.10', false, 'notHttp'],
      ],
    ],
  ])('%s', (_group, cases) => {
    it.each(cases)('%s: allowed %p (%s)', (url, allowed, reason) => {
      // Both fields are compared at once. For "192.168.1" the last label is a number but the host
      // is no dotted quad, so the result is false with 'ambiguousAddress', not 'publicHost'.
      expect(plainHttpDecision(url)).toEqual({ allowed, reason });
    });
  });
});

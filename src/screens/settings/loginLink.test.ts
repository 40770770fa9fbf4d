/*
 * Pins down which login links open at once, which are asked about and which are refused, along
 * with the wording of the question. Each row feeds a link and an engine base URL to
 * loginLinkDecision and compares the whole result, so the reason and the host count as much as the
 * action.
 */
import { loginLinkDecision, loginLinkQuestion, type LoginLinkDecision } from './loginLink';

/**
 * Plain http with an explicit port, so that a row can change the port or the scheme alone and see
 * the engine match fail.
 */
const ENGINE = 'http://192.168.1.20:5000';

describe('which login link opens at once', () => {
  // Tuple order is row name, login link, engine base URL, expected decision. A subdomain counts as
  // the broker only after a dot, so api.kite.trade opens while notkite.trade is asked about. The
  // broker over plain http matches the domain but not the scheme, then fails the engine comparison
  // too, and so ends as 'ask' with 'brokerWithoutHttps'.
  it.each<[string, string, string, LoginLinkDecision]>([
    [
      'the broker',
      'https://kite.zerodha.com/connect/login?v=3&api_key=abc',
      ENGINE,
      { action: 'open', reason: 'broker' },
    ],
    ['the broker in capitals', 'HTTPS://KITE.ZERODHA.COM/connect/login', ENGINE, { action: 'open', reason: 'broker' }],
    ['a subdomain of kite.trade', 'https://api.kite.trade/connect/login', ENGINE, { action: 'open', reason: 'broker' }],
    ['kite.trade itself', 'https://kite.trade/connect/login?api_key=x', ENGINE, { action: 'open', reason: 'broker' }],
    [
      'the broker on its port written out',
      'https://kite.zerodha.com:443/connect/login',
      ENGINE,
      { action: 'open', reason: 'broker' },
    ],
    [
      'the engine’s own login page (the simulator)',
      'http://192.168.1.20:5000/sim/broker/login?v=3',
      ENGINE,
      { action: 'open', reason: 'engineHost' },
    ],
    [
      'the engine’s own page, its default port written out',
      'https://engine.example.com:443/login',
      'https://engine.example.com',
      { action: 'open', reason: 'engineHost' },
    ],
    [
      'the engine’s host in other letters',
      'http://MyEngine.local:5000/login',
      'http://myengine.local:5000',
      { action: 'open', reason: 'engineHost' },
    ],
    [
      'the broker’s name in front of another domain',
      'http://kite.zerodha.com.evil.example/connect/login',
      ENGINE,
      { action: 'ask', reason: 'otherHost', host: 'kite.zerodha.com.evil.example' },
    ],
    [
      'a domain ending in the broker’s name',
      'https://evilkite.zerodha.com.example/x',
      ENGINE,
      { action: 'ask', reason: 'otherHost', host: 'evilkite.zerodha.com.example' },
    ],
    [
      'a look-alike',
      'https://notkite.trade/connect/login',
      ENGINE,
      { action: 'ask', reason: 'otherHost', host: 'notkite.trade' },
    ],
    [
      'the broker over plain http',
      'http://kite.zerodha.com/connect/login',
      ENGINE,
      { action: 'ask', reason: 'brokerWithoutHttps', host: 'kite.zerodha.com' },
    ],
    [
      'the engine’s host on another port',
      'http://192.168.1.20:8080/login',
      ENGINE,
      { action: 'ask', reason: 'otherHost', host: '192.168.1.20' },
    ],
    [
      'the engine’s host over another scheme',
      'https://192.168.1.20:5000/login',
      ENGINE,
      { action: 'ask', reason: 'otherHost', host: '192.168.1.20' },
    ],
    [
      'any other page',
      'https://login.example.net/kite',
      'https://engine.example.com',
      { action: 'ask', reason: 'otherHost', host: 'login.example.net' },
    ],
    [
      'an engine whose base URL does not parse',
      'http://10.0.0.5/login',
      'not a url',
      { action: 'ask', reason: 'otherHost', host: '10.0.0.5' },
    ],
    [
      'a password before the host',
      'https://kite.zerodha.com:x@evil.example/connect/login',
      ENGINE,
      { action: 'refuse', reason: 'unsafe' },
    ],
    ['an encoded host', 'https://kite.zerodha.com%2F@evil.example/', ENGINE, { action: 'refuse', reason: 'unsafe' }],
    ['a backslash', 'https://evil.example\\@kite.zerodha.com/', ENGINE, { action: 'refuse', reason: 'unsafe' }],
    ['a host in another script', 'https://kіte.zerodha.com/', ENGINE, { action: 'refuse', reason: 'unsafe' }],
    ['javascript:', 'javascript:alert(1)', ENGINE, { action: 'refuse', reason: 'unsafe' }],
  ])('%s', (_name, loginUrl, baseUrl, decision) => {
    // The expected host carries no port: the row on port 8080 yields the bare host, so a question
    // built from it does not show the port.
    expect(loginLinkDecision(loginUrl, baseUrl)).toEqual(decision);
  });

  it('names the host in the question', () => {
    // Compares the full sentence, so a change of wording in loginLinkQuestion has to be made here
    // too. The host must appear whole: cut down to its first labels, this one would read like the
    // broker's.
    expect(loginLinkQuestion('kite.zerodha.com.evil.example')).toBe(
      "The engine's login link goes to kite.zerodha.com.evil.example, not Zerodha. Open it only if you trust your engine.",
    );
  });
});

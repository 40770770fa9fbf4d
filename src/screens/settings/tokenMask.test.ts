/*
 * Checks that maskToken hides a pasted token where an engine text repeats it, in the letter cases
 * and encodings listed, and leaves other text alone. The tables pair a paste and an engine text
 * with the exact output; later cases cover odd characters, large input and the fallback to
 * MASK_FAILED. The last case goes through manualLoginOutcome, to show that the login message is
 * masked as well.
 */
import { manualLoginOutcome } from './SettingsScreenState';
import { MASK_FAILED, maskToken } from './tokenMask';

/**
 * 16 characters, above the minimum of 8, and in mixed case, so that lower-cased and upper-cased
 * echoes really differ from it.
 */
const TOKEN = 'Ab12Cd34Ef56Gh78';
/**
 * The whole URL counts as a secret beside the token inside it, so an echo of the URL becomes one
 * mask, not a URL with a gap.
 */
const REDIRECT = `https://127.0.0.1:5050/sim/broker/callback?request_token=${TOKEN}&action=login&type=login&status=success`;

describe('masking a pasted token in engine texts', () => {
  // Tuple order is row name, pasted text, engine text, expected text. Zx81Qp has 6 characters,
  // fewer than 8, so it is not looked for and the text comes back unchanged. Ab12+Cd34ef is also
  // tried with the plus as a space, which matches the echo Ab12 Cd34ef. Forms are searched
  // literally, not as patterns, so aXbXcXd survives in the last row.
  it.each<[string, string, string, string]>([
    [
      'the echo of a token from a redirect URL',
      REDIRECT,
      `Invalid request_token ${TOKEN}`,
      'Invalid request_token •••',
    ],
    ['a lower-cased echo', REDIRECT, `invalid request_token ${TOKEN.toLowerCase()}`, 'invalid request_token •••'],
    ['an upper-cased echo', REDIRECT, `TOKEN ${TOKEN.toUpperCase()} EXPIRED`, 'TOKEN ••• EXPIRED'],
    ['the echo of the whole redirect URL', REDIRECT, `Cannot use ${REDIRECT}`, 'Cannot use •••'],
    ['a lower-cased echo of the whole URL', REDIRECT, `bad url ${REDIRECT.toLowerCase()}`, 'bad url •••'],
    ['two echoes', REDIRECT, `${TOKEN} or ${TOKEN}?`, '••• or •••?'],
    ['a pasted query alone', `request_token=${TOKEN}&status=success`, `Token ${TOKEN} used`, 'Token ••• used'],
    ['the parameter name in capitals', `https://h/cb?REQUEST_TOKEN=${TOKEN}`, `Bad ${TOKEN}`, 'Bad •••'],
    ['the token after a fragment', `https://h/cb#request_token=${TOKEN}`, `Bad ${TOKEN}`, 'Bad •••'],
    ['an encoded token echoed decoded', 'https://h/cb?request_token=Ab12%2FCd34%2Bf56', 'Bad Ab12/Cd34+f56', 'Bad •••'],
    [
      'an encoded token echoed encoded',
      'https://h/cb?request_token=Ab12%2FCd34%2Bf56',
      'Bad ab12%2fcd34%2bf56',
      'Bad •••',
    ],
    ['a plain token echoed encoded', 'https://h/cb?request_token=Ab12/Cd34+f56', 'Bad Ab12%2FCd34%2Bf56', 'Bad •••'],
    ['a "+" echoed as a space', 'https://h/cb?request_token=Ab12+Cd34ef', 'Bad Ab12 Cd34ef', 'Bad •••'],
    ['a malformed encoding, echoed as pasted', 'https://h/cb?request_token=Ab12%ZZCd34', 'Bad Ab12%ZZCd34', 'Bad •••'],
    ['a bare token (the whole text)', 'Zx81QpLm90aa', 'token Zx81QpLm90aa is invalid', 'token ••• is invalid'],
    ['a bare token echoed lower-cased', 'Zx81QpLm90aa', 'token zx81qplm90aa is invalid', 'token ••• is invalid'],
    ['a bare token shorter than 8', 'Zx81Qp', 'token Zx81Qp is invalid', 'token Zx81Qp is invalid'],
    ['a short token inside a URL', 'https://h/cb?request_token=abc', 'no token abc', 'no token abc'],
    ['a text that does not echo it', REDIRECT, 'Invalid request_token', 'Invalid request_token'],
    [
      'a text with characters special in patterns',
      'a.b*c+d?(x)',
      'echo a.b*c+d?(x) and aXbXcXd',
      'echo ••• and aXbXcXd',
    ],
  ])('%s', (_name, pasted, text, masked) => {
    expect(maskToken(text, pasted)).toBe(masked);
  });

  // Each of these showed the token before: the secret hid behind an encoding or a separator.
  it.each<[string, string, string, string]>([
    ['an encoded "_" in the key', `request%5Ftoken=${TOKEN}`, `Bad ${TOKEN}`, 'Bad •••'],
    ['an encoded first letter of the key', `https://h/cb?%72equest_token=${TOKEN}&a=1`, `Bad ${TOKEN}`, 'Bad •••'],
    [
      'a callback URL nested, encoded, in another',
      `https://app.example/next?to=${encodeURIComponent(REDIRECT)}`,
      `Bad ${TOKEN}`,
      'Bad •••',
    ],
    [
      'a callback URL nested twice',
      `https://a/x?next=${encodeURIComponent(`https://b/y?to=${encodeURIComponent(REDIRECT)}`)}`,
      `Bad ${TOKEN}`,
      'Bad •••',
    ],
    ['a token ended by ";"', `request_token=${TOKEN};action=login`, `Bad ${TOKEN}`, 'Bad •••'],
    ['"request_token: T"', `request_token: ${TOKEN}`, `Bad ${TOKEN}`, 'Bad •••'],
    ['a JSON member', `{"request_token": "${TOKEN}", "status": "success"}`, `Bad ${TOKEN}`, 'Bad •••'],
    ['a quoted token', `"${TOKEN}"`, `token ${TOKEN} is invalid`, 'token ••• is invalid'],
    ['a token in single quotes', `'${TOKEN}'`, `token ${TOKEN}`, 'token •••'],
    ['a token after text on the line', `my token is request_token=${TOKEN} thanks`, `Bad ${TOKEN}.`, 'Bad •••.'],
    [
      'a token with a quote inside, found by parsing its query',
      `https://h/cb?request_token=Ab12'Cd34Ef56&x=1`,
      "Bad Ab12'Cd34Ef56",
      'Bad •••',
    ],
    ['a "+" kept in a token echoed', `request_token=Ab12+Cd34ef`, 'Bad Ab12+Cd34ef', 'Bad •••'],
  ])('%s', (_name, pasted, text, masked) => {
    // The exact comparison also guards the text around the mask: in "Bad •••." the full stop has
    // to survive.
    expect(maskToken(text, pasted)).toBe(masked);
  });

  describe('never throws, whatever the text', () => {
    // Half of a surrogate pair makes encodeURIComponent throw, so a secret holding one gets no
    // encoded form and is matched only unencoded.
    const LONE_HIGH = '\ud800';
    const LONE_LOW = '\udc00';

    // %E0%A4 is an incomplete UTF-8 sequence, which lenientDecode leaves as it is. The token is
    // therefore found with the escape attached, and one mask covers both.
    it.each<[string, string, string, string]>([
      ['a lone high surrogate in the paste', `${TOKEN}${LONE_HIGH}`, `Bad ${TOKEN}${LONE_HIGH}`, 'Bad •••'],
      ['a lone low surrogate in the token', `request_token=${LONE_LOW}${TOKEN}`, `Bad ${LONE_LOW}${TOKEN}`, 'Bad •••'],
      ['a lone surrogate in the engine text', REDIRECT, `Bad ${LONE_HIGH} ${TOKEN}`, `Bad ${LONE_HIGH} •••`],
      ['a broken escape in the token, echoed', `request_token=${TOKEN}%E0%A4`, `Bad ${TOKEN}%E0%A4.`, 'Bad •••.'],
    ])('%s', (_name, pasted, text, masked) => {
      expect(maskToken(text, pasted)).toBe(masked);
    });

    it('masks a paste of 60,000 characters echoed whole', () => {
      // The paste has no `request_token` key, so its 60,016 characters are one secret and give one
      // mask.
      const pasted = 'a'.repeat(30_000) + TOKEN + 'b'.repeat(30_000);
      expect(maskToken(`Bad input: ${pasted}!`, pasted)).toBe('Bad input: •••!');
    });

    it('masks the token in 1 MB of pasted text', () => {
      // The filler is 524,288 × 2 = 1,048,576 characters, exactly 1 MB, and the token part takes
      // it over. Parsed as a query, the filler becomes part of the key, so only the scan for the
      // spelling `request_token=` finds this token.
      const pasted = 'x '.repeat(512 * 1024) + `request_token=${TOKEN}&status=success`;
      expect(pasted.length).toBeGreaterThan(1024 * 1024);
      expect(maskToken(`Token ${TOKEN} expired`, pasted)).toBe('Token ••• expired');
    });

    it('masks every echo in a 1 MB engine text', () => {
      // 65,536 echoes of 17 characters make 1,114,112. The space between two echoes belongs to no
      // form, so each gets its own mask.
      const text = `${TOKEN} `.repeat(64 * 1024);
      expect(maskToken(text, REDIRECT)).toBe('••• '.repeat(64 * 1024));
    });

    // The set of secrets starts with the paste itself and throws once it holds more than 34
    // entries, so the 34th of these 40 tokens ends the search.
    it.each([
      [
        'more tokens than it looks for',
        Array.from({ length: 40 }, (_, i) => `request_token=Tok${i}en${i}xyz`).join('&'),
      ],
    ])('shows the whole text as "[masked]" when it gives up: %s', (_name, pasted) => {
      expect(maskToken('Token Tok1en1xyz expired', pasted)).toBe(MASK_FAILED);
    });

    it('shows the whole text as "[masked]" when the platform parser throws', () => {
      const platform = globalThis.URLSearchParams;
      // React Native's own URLSearchParams throws a URIError on a broken escape.
      globalThis.URLSearchParams = class {
        constructor() {
          // Thrown while the queries are parsed, before any masking, so maskToken catches it and
          // returns no partly masked text.
          throw new URIError('URI malformed');
        }
      } as unknown as typeof URLSearchParams;
      try {
        expect(maskToken(`Bad ${TOKEN}`, REDIRECT)).toBe(MASK_FAILED);
      } finally {
        // Runs even when the expectation fails; otherwise the throwing class would stay global and
        // break later tests that parse a query.
        globalThis.URLSearchParams = platform;
      }
    });
  });

  it('masks the usual paste in the login error message', () => {
    // The paste goes in as the second argument, since the mask is worked out from it; the "Login
    // error: " prefix stays readable.
    expect(manualLoginOutcome({ ok: false, error: `Invalid request_token ${TOKEN}` }, REDIRECT).text).toBe(
      'Login error: Invalid request_token •••',
    );
  });
});

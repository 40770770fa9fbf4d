import { manualLoginOutcome } from './SettingsScreenState';
import { maskToken } from './tokenMask';

const TOKEN = 'Ab12Cd34Ef56Gh78';
const REDIRECT = `https://127.0.0.1:5050/sim/broker/callback?request_token=${TOKEN}&action=login&type=login&status=success`;

describe('masking a pasted token in engine texts', () => {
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

  it('masks the usual paste in the login error message', () => {
    expect(manualLoginOutcome({ ok: false, error: `Invalid request_token ${TOKEN}` }, REDIRECT).text).toBe(
      'Login error: Invalid request_token •••',
    );
  });
});

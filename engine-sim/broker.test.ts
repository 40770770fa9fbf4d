/** @jest-environment node */
import { extractRequestToken, TOKEN_LIFETIME_MS } from './broker';
import { DEFAULT_USER_NAME } from './engine';
import type { EngineSim } from './server';
import { control, getJson, http, postJson, startManualSim } from './testSupport';

// Covers both ways to a session: a callback that reaches the engine, and a token or URL pasted by
// hand. The tests share one simulator with a manual clock, and the reset before each keeps a
// session from leaking into the next.
describe('broker login', () => {
  let sim: EngineSim;
  beforeAll(async () => {
    sim = await startManualSim();
  });
  afterAll(() => sim.close());
  beforeEach(() => control(sim, '/sim/reset'));

  const status = () => getJson(sim.url + '/api/status');
  // Returns the raw answer rather than parsed JSON, because many tests need the status of a
  // refusal as well as its text.
  const manual = (token_input: string) => postJson(sim.url + '/api/login/manual', { token_input });
  const mint = async () => (await control(sim, '/sim/broker/token')) as { request_token: string; redirect_url: string };
  /** Follows the login page's form as a browser would, up to the redirect. */
  const submitLogin = async (loginUrl: string, redirect: string) => {
    // The form is checked for the wanted redirect choice, then its submission is imitated by a
    // direct request, as no browser is there to send it.
    const page = await http(loginUrl);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.text).toContain('action="/sim/broker/authorize"');
    expect(page.text).toContain(`value="${redirect}"`);
    const authorize = await http(
      `${sim.url}/sim/broker/authorize?api_key=vantrix_sim&user_id=ZS0001&redirect=${redirect}`,
    );
    expect(authorize.status).toBe(302);
    // The redirect is resolved but not followed, so a caller can check the session before and
    // after visiting it.
    return new URL(authorize.headers.get('location')!, sim.url).toString();
  };

  it('starts logged out', async () => {
    expect(await status()).toMatchObject({ logged_in: false, user_name: null });
  });

  it('logs in through the login page and the callback, and the token cannot be used again', async () => {
    const { login_url } = JSON.parse((await postJson(sim.url + '/api/login', { force: true })).text);
    expect(login_url).toBe(`${sim.url}/sim/broker/login?v=3&api_key=vantrix_sim`);

    const callback = await submitLogin(login_url, 'callback');
    const params = new URL(callback).searchParams;
    expect(new URL(callback).pathname).toBe('/sim/broker/callback');
    expect(params.get('status')).toBe('success');
    // The broker mints 32 characters, well within the 6 to 64 that extractRequestToken accepts.
    expect(params.get('request_token')).toMatch(/^[A-Za-z0-9]{32}$/);
    // Authorizing only issues the token; the exchange that opens the session waits until the
    // callback is loaded.
    expect((await status()).logged_in).toBe(false);

    const landing = await http(callback);
    expect(landing.status).toBe(200);
    expect(landing.text).toContain('Login successful');
    expect(await status()).toMatchObject({ logged_in: true, user_name: DEFAULT_USER_NAME, user_id: 'ZS0001' });

    // The broker keeps a used token on record, which is why the second try is told "already used"
    // and not that the token is unknown.
    const again = await manual(callback);
    expect(again.status).toBe(400);
    expect(JSON.parse(again.text)).toEqual({ ok: false, error: expect.stringContaining('already used') });
  });

  it('shows the token without logging in when the redirect does not reach the engine, and the pasted URL logs in', async () => {
    const tokenPage = await submitLogin(`${sim.url}/sim/broker/login?v=3&api_key=vantrix_sim`, 'manual');
    const page = await http(tokenPage);
    const token = new URL(tokenPage).searchParams.get('request_token')!;
    expect(page.text).toContain(`<code id="request-token">${token}</code>`);
    // Loading this page only displays the token. Had it also exchanged it, the paste below would
    // be refused as already used.
    expect((await status()).logged_in).toBe(false);

    // The page writes each ampersand as &#38;, so the link must be unescaped first. Otherwise
    // extractRequestToken would cut the text at the first # and lose the parameters behind it.
    const url = /<code id="redirect-url">([^<]+)<\/code>/.exec(page.text)![1].replace(/&#38;/g, '&');
    const answer = await manual(url);
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({
      ok: true,
      message: `Kite login successful. Welcome, ${DEFAULT_USER_NAME}!`,
      user_name: DEFAULT_USER_NAME,
    });
    expect((await status()).logged_in).toBe(true);
  });

  // The cancelled status travels in the redirect itself, and loading that callback gives 400
  // instead of opening a session.
  it('stays logged out when the login is cancelled', async () => {
    const callback = await submitLogin(`${sim.url}/sim/broker/login`, 'cancel');
    expect(new URL(callback).searchParams.get('status')).toBe('cancelled');
    expect((await http(callback)).status).toBe(400);
    expect((await status()).logged_in).toBe(false);
  });

  // Each row turns a newly minted token into a form a user might paste. The bare forms are matched
  // against the token pattern after trimming; the last row has no question mark, so the whole text
  // is read as a query.
  it.each<[string, (t: { request_token: string; redirect_url: string }) => string]>([
    ['the bare token', (t) => t.request_token],
    ['the token with spaces around it', (t) => `  ${t.request_token}\n`],
    ['the whole redirect URL', (t) => t.redirect_url],
    ['just the query of the redirect', (t) => `request_token=${t.request_token}&action=login&status=success`],
  ])('accepts %s', async (_what, input) => {
    const answer = await manual(input(await mint()));
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text).ok).toBe(true);
    expect((await status()).logged_in).toBe(true);
  });

  // The rows fail at different stages. The first is well formed and is refused only by the
  // broker's lookup; the others stop in extractRequestToken. The redirect that reports failure
  // carries a valid token, which shows that the status is judged before the token.
  it.each<[string, (t: { request_token: string; redirect_url: string }) => string, RegExp]>([
    ['a token that was never issued', () => 'abcdefGHIJ0123456789abcdefGHIJ01', /Invalid request_token/],
    ['a token with characters no token has', () => 'abc$def!123', /Invalid request token format/],
    ['an empty text', () => '   ', /Empty request token/],
    [
      'a redirect that reports failure',
      (t) => t.redirect_url.replace('status=success', 'status=cancelled'),
      /not successful/,
    ],
    ['a URL without a token', () => 'http://127.0.0.1/sim/broker/callback?status=success', /No request_token/],
  ])('refuses %s with 400 and stays logged out', async (_what, input, error) => {
    // A valid token is minted even for rows that ignore it, so a refusal cannot come from the
    // broker having no tokens at all.
    const answer = await manual(input(await mint()));
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ ok: false, error: expect.stringMatching(error) });
    expect((await status()).logged_in).toBe(false);
  });

  it('refuses a token once it has lapsed', async () => {
    const { request_token } = await mint();
    // Ten minutes plus one second puts the clock past expiresAt. The broker compares with a strict
    // greater-than, so a token is still accepted at exactly ten minutes.
    await control(sim, '/sim/clock', { advance_ms: TOKEN_LIFETIME_MS + 1_000 });
    const answer = await manual(request_token);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text).error).toMatch(/expired/);
  });

  it('hands out no login URL when already logged in unless forced', async () => {
    // Sets the session directly under a name other than the account's, so the message below must
    // come from the session and not from the default.
    await control(sim, '/sim/broker/session', { logged_in: true, user_name: 'Asha Rao' });
    expect(await status()).toMatchObject({ logged_in: true, user_name: 'Asha Rao' });
    const unforced = JSON.parse((await postJson(sim.url + '/api/login', { force: false })).text);
    expect(unforced).toEqual({ login_url: null, message: 'Already logged in as Asha Rao' });
    // Forcing skips the logged-in check, so a new login can begin without logging out first.
    const forced = JSON.parse((await postJson(sim.url + '/api/login', { force: true })).text);
    expect(forced.login_url).toContain('/sim/broker/login');
  });

  it('logs out through the control API', async () => {
    await control(sim, '/sim/broker/session', { logged_in: true });
    await control(sim, '/sim/broker/session', { logged_in: false });
    // The broker still holds its user id at this point; the status answer must hide it once the
    // session is closed.
    expect(await status()).toMatchObject({ logged_in: false, user_name: null, user_id: null });
  });

  it('escapes what it echoes into its pages', async () => {
    // The value tries to close the attribute it is echoed into and to open a script element.
    const page = await http(`${sim.url}/sim/broker/login?api_key=${encodeURIComponent('"><script>x</script>')}`);
    expect(page.text).not.toContain('<script>x');
    // Quotes and angle brackets must come back as numeric character references, so the browser
    // shows them as text.
    expect(page.text).toContain('&#34;&#62;&#60;script&#62;');
  });
});

// These cases call the function directly and need no simulator: whether a token was ever issued
// plays no part in reading it.
describe('request token extraction', () => {
  // A fragment is cut off before the query is read, so #x does not stick to the token. In the last
  // row %20 decodes to a space, which the token pattern rejects; the error then says "Malformed",
  // while bare text with bad characters gets "Invalid request token format".
  it.each([
    ['a bare token', 'Abc123Def456', { token: 'Abc123Def456' }],
    [
      'a redirect URL',
      'https://host/cb?action=login&request_token=Abc123Def456&status=success',
      { token: 'Abc123Def456' },
    ],
    ['a URL with a fragment', 'http://h/?request_token=Abc123Def456#x', { token: 'Abc123Def456' }],
    [
      'a URL whose status failed',
      'http://h/?request_token=Abc123Def456&status=error',
      { error: expect.stringMatching(/status=error/) },
    ],
    ['a URL with a malformed token', 'http://h/?request_token=ab%20cd', { error: expect.stringMatching(/Malformed/) }],
  ])('reads %s', (_what, input, result) => {
    expect(extractRequestToken(input)).toEqual(result);
  });
});

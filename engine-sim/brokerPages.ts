import { istIso, istParts } from './clock';

/** The small HTML pages that stand in for the broker's login and the engine's redirect target. */

function escapeHtml(text: string): string {
  // Writes each character as a numeric reference, "<" as "&#60;" for example. Both quote marks are
  // covered, so the result fits element text and quoted attributes alike. A single pass keeps the
  // "&" of a replacement from being escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts `body` as markup, so callers must escape each outside value before
 * they put it in.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f4f5f7;color:#222;margin:0;display:flex;justify-content:center}
main{background:#fff;margin:48px 16px;padding:28px;border-radius:8px;max-width:380px;width:100%;box-shadow:0 1px 4px rgba(0,0,0,.15)}
h1{font-size:20px;margin:0 0 4px}p{line-height:1.4}.note{color:#777;font-size:13px}
label{display:block;font-size:13px;margin:12px 0 4px}input{width:100%;box-sizing:border-box;padding:8px;font-size:15px}
button{width:100%;padding:10px;margin-top:12px;font-size:15px;border:0;border-radius:4px;background:#ff5722;color:#fff;cursor:pointer}
h2{font-size:16px;margin:20px 0 0}button.secondary{background:#e0e0e0;color:#222}code{word-break:break-all;background:#eee;padding:2px 4px}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * The three buttons share the name `redirect`, and a browser submits the value of the clicked one
 * alone: "Login" sends `redirect=callback`, "Cancel" sends `redirect=cancel`. The password field
 * has no name, so it is left out of the query.
 */
export function loginPage(apiKey: string, userId: string): string {
  return page(
    'Kite login (simulated)',
    `<h1>Kite by Zerodha</h1><p class="note">Simulated broker login for the Vantrix engine simulator. No real account is used.</p>
<form method="get" action="/sim/broker/authorize">
<input type="hidden" name="api_key" value="${escapeHtml(apiKey)}">
<label for="user_id">User ID</label><input id="user_id" name="user_id" value="${escapeHtml(userId)}" readonly>
<label for="password">Password</label><input id="password" type="password" value="simulated" readonly>
<button type="submit" name="redirect" value="callback" id="login">Login</button>
<button type="submit" name="redirect" value="manual" class="secondary" id="login-manual">Login and show the request token</button>
<button type="submit" name="redirect" value="cancel" class="secondary" id="cancel">Cancel</button>
</form>`,
  );
}

export function callbackPage(ok: boolean, message: string): string {
  return page(
    ok ? 'Login successful' : 'Login failed',
    `<h1 id="result">${ok ? 'Login successful' : 'Login failed'}</h1><p>${escapeHtml(message)}</p>
<p class="note">You can close this page and return to the Vantrix app.</p>`,
  );
}

/**
 * Escaping turns the "&" between query parameters into "&#38;" in the source, but the browser
 * shows, and copies, the plain URL.
 */
export function tokenPage(token: string, redirectUrl: string): string {
  return page(
    'Request token',
    `<h1>Request token</h1><p>The engine has not seen this login yet. Paste the token or the whole URL into the app.</p>
<p>Token: <code id="request-token">${escapeHtml(token)}</code></p>
<p>Redirect URL: <code id="redirect-url">${escapeHtml(redirectUrl)}</code></p>`,
  );
}

/** The faults a demo needs, one button each: what it posts and what it does. */
export const DEMO_ACTIONS: readonly { id: string; label: string; path: string; body: unknown; line: string }[] = [
  {
    id: 'end-session',
    label: 'End Kite session',
    path: '/sim/broker/session',
    body: { logged_in: false },
    line: 'Logs the broker out, as the 06:00 expiry does: the app asks for a new Kite login.',
  },
  {
    id: 'engine-down',
    label: 'Engine down for 20 s',
    path: '/sim/faults',
    body: { down: true, for_ms: 20_000 },
    line: 'Every engine request fails for 20 seconds: the app says the engine is unreachable, then recovers.',
  },
  {
    id: 'slow-answers',
    label: 'Slow answers for 20 s',
    path: '/sim/faults',
    body: { faults: { '*': { delay_ms: 3_000 } }, for_ms: 20_000 },
    line: "Every engine answer waits 3 seconds for the next 20 seconds, within the app's time limits.",
  },
  {
    id: 'back-to-normal',
    label: 'Back to normal',
    path: '/sim/faults',
    body: { clear: true },
    line: 'Lifts every fault at once (the broker session stays as it is).',
  },
];

/**
 * Sunday comes first because the list is indexed by `istParts(ms).weekday` here and by
 * `getUTCDay()`, where Sunday is 0, in the index page's script.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Tue 2026-01-06 09:31:05 IST" */
export function istClockText(ms: number): string {
  // For "2026-01-06T09:31:05+05:30", characters 0 to 9 are the date and 11 to 18 the time; the "T"
  // between them and everything after the seconds are dropped.
  const iso = istIso(ms);
  return `${WEEKDAYS[istParts(ms).weekday]} ${iso.slice(0, 10)} ${iso.slice(11, 19)} IST`;
}

/**
 * The index page's script holds the same two texts for its refresh, so a change here must be made
 * there too, or the label would switch wording after the first poll.
 */
export function marketText(open: boolean): string {
  return open ? 'Market open' : 'Market closed';
}

/**
 * `now` and `marketOpen` fill just the first draw; a second later the script starts replacing both
 * texts with what `/sim/clock` answers.
 */
export function indexPage(url: string, now: number, marketOpen: boolean): string {
  // The JSON body travels in an attribute, so its quotes are escaped: `{"clear":true}` is written
  // as `{&#34;clear&#34;:true}`. The browser decodes it again, and the click handler posts
  // `dataset.body` as it stands.
  const buttons = DEMO_ACTIONS.map(
    (a) =>
      `<button type="button" id="${a.id}" data-path="${escapeHtml(a.path)}" data-body="${escapeHtml(JSON.stringify(a.body))}">${escapeHtml(a.label)}</button><p class="note">${escapeHtml(a.line)}</p>`,
  ).join('\n');
  // The script sits inside this template literal, so it joins strings with "+": a backtick would
  // end the literal, and a `${` would be filled in on the server. The weekday list is passed that
  // way on purpose, since the page cannot see this module's constants. Noon UTC keeps
  // `getUTCDay()` on the written date. A failed poll leaves the last texts standing, and the next
  // one tries again.
  return page(
    'Vantrix engine simulator',
    `<h1>Vantrix engine simulator</h1>
<p>Simulated India time: <strong id="sim-time">${escapeHtml(istClockText(now))}</strong> · <strong id="market-state">${marketText(marketOpen)}</strong></p>
<p>The engine API is under <code>${escapeHtml(url)}/api/</code>; controls are under <code>/sim/</code>.</p>
<h2>Demo faults</h2>
${buttons}
<p id="demo-result" role="status"></p>
<p class="note">The contract: <a href="/sim/openapi.json">/sim/openapi.json</a>.</p>
<script>
const weekdays = ${JSON.stringify(WEEKDAYS)};
async function refresh() {
  try {
    const clock = await (await fetch('/sim/clock', { cache: 'no-store' })).json();
    // clock.time is India's wall time with its offset: its first ten characters are India's date.
    const day = weekdays[new Date(clock.time.slice(0, 10) + 'T12:00:00Z').getUTCDay()];
    document.getElementById('sim-time').textContent = day + ' ' + clock.time.slice(0, 10) + ' ' + clock.time.slice(11, 19) + ' IST';
    document.getElementById('market-state').textContent = clock.market_open ? 'Market open' : 'Market closed';
  } catch (e) {}
}
setInterval(refresh, 1000);
for (const button of document.querySelectorAll('button[data-path]')) {
  button.addEventListener('click', async () => {
    const result = document.getElementById('demo-result');
    try {
      const res = await fetch(button.dataset.path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: button.dataset.body });
      result.textContent = res.ok ? button.textContent + ': done' : button.textContent + ': refused (HTTP ' + res.status + ')';
    } catch (e) {
      result.textContent = button.textContent + ': no answer';
    }
  });
}
</script>`,
  );
}

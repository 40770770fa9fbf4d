/** The small HTML pages that stand in for the broker's login and the engine's redirect target. */

function escapeHtml(text: string): string {
  // Turns the five characters with meaning in HTML into decimal references, so `<` becomes `&#60;`
  // and the result fits both element text and quoted attribute values. One pass over the input
  // means the ampersand of an inserted reference is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes `title` but inserts `body` as raw markup, so each caller has to escape the values it
 * puts into `body`.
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
button.secondary{background:#e0e0e0;color:#222}code{word-break:break-all;background:#eee;padding:2px 4px}
</style></head><body><main>${body}</main></body></html>`;
}

/**
 * The form submits by GET, and the clicked button adds its own `redirect` value, which the
 * authorize route uses to choose the next page. The password input has no `name`, so the browser
 * leaves it out of the query.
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

/**
 * Only `message` is escaped, because the headings are fixed strings while the message can repeat a
 * status taken from the query.
 */
export function callbackPage(ok: boolean, message: string): string {
  return page(
    ok ? 'Login successful' : 'Login failed',
    `<h1 id="result">${ok ? 'Login successful' : 'Login failed'}</h1><p>${escapeHtml(message)}</p>
<p class="note">You can close this page and return to the Vantrix app.</p>`,
  );
}

/**
 * The redirect URL contains `&` separators; escaping them keeps the displayed URL identical to the
 * one to be copied.
 */
export function tokenPage(token: string, redirectUrl: string): string {
  return page(
    'Request token',
    `<h1>Request token</h1><p>The engine has not seen this login yet. Paste the token or the whole URL into the app.</p>
<p>Token: <code id="request-token">${escapeHtml(token)}</code></p>
<p>Redirect URL: <code id="redirect-url">${escapeHtml(redirectUrl)}</code></p>`,
  );
}

/**
 * `url` must come without a trailing slash, since `/api/` is appended directly.
 */
export function indexPage(url: string): string {
  return page(
    'Vantrix engine simulator',
    `<h1>Vantrix engine simulator</h1><p>The engine API is under <code>${escapeHtml(url)}/api/</code>; controls are under <code>/sim/</code>.</p>
<p class="note">The contract: <a href="/sim/openapi.json">/sim/openapi.json</a>.</p>`,
  );
}

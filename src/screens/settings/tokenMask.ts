// A token shorter than this is not looked for in engine texts: it would mask
// ordinary words.
const MIN_MASKED_TOKEN_LENGTH = 8;
export const TOKEN_MASK = '•••';

const REQUEST_TOKEN_PARAM = /(?:^|[?&#;])request_token=([^&#\s]*)/gi;

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * What of a pasted text is secret: the whole text and, when it is a redirect
 * URL (or its query), the value of its `request_token`; each as pasted,
 * decoded (with "+" as itself or as a space) and encoded, since the engine
 * may echo any of these forms.
 */
function secretForms(tokenInput: string): string[] {
  const secrets = [tokenInput];
  for (const m of tokenInput.matchAll(REQUEST_TOKEN_PARAM)) secrets.push(m[1]);
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (secret.length < MIN_MASKED_TOKEN_LENGTH) continue;
    for (const plain of [secret, decoded(secret), decoded(secret.replace(/\+/g, ' '))]) {
      forms.add(plain);
      forms.add(encodeURIComponent(plain));
    }
  }
  // Longest first, so that a URL is masked whole before the token inside it.
  return [...forms].sort((a, b) => b.length - a.length);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** `text` with every echo of the pasted secret masked, whatever its case. */
export function maskToken(text: string, tokenInput: string): string {
  const forms = secretForms(tokenInput);
  if (forms.length === 0) return text;
  return text.replace(new RegExp(forms.map(escapeRegExp).join('|'), 'gi'), TOKEN_MASK);
}

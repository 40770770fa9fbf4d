// Checks on request bodies.

/** A failed check, answered with `status` (400 unless told) and a JSON error. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export type Body = Record<string, unknown>;

/** Parses a JSON object body; `emptyAsObject` lets control calls be posted without one. */
export function jsonObjectBody(text: string, emptyAsObject: boolean): Body {
  // Text of only whitespace counts as empty too. It is settled before parsing because `JSON.parse`
  // throws on it, which would turn a permitted empty control call into a syntax error.
  if (text.trim() === '') {
    if (emptyAsObject) return {};
    throw new BadRequest('Request body must be a JSON object');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest('Request body is not valid JSON');
  }
  // `typeof` gives 'object' for null and for arrays as well, so both are ruled out by name: the
  // bodies `null` and `[]` are valid JSON but still refused.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new BadRequest('Request body must be a JSON object');
  }
  return value as Body;
}

/**
 * `where` only labels the message, so a nested object can be checked under its own name. An empty
 * body passes.
 */
export function onlyKeys(body: Body, allowed: readonly string[], where = 'body'): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key))
      throw new BadRequest(`Unknown member "${key}" in ${where}; allowed: ${allowed.join(', ')}`);
  }
}

export function optBool(body: Body, key: string): boolean | undefined {
  const v = body[key];
  // A missing member comes back as undefined, leaving the default to the caller. An explicit null
  // is not missing: it goes on to the type check and is refused.
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw new BadRequest(`"${key}" must be a boolean`);
  return v;
}

export function optInt(body: Body, key: string, min: number, max: number): number | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  // Both bounds are allowed values. The text `5.0` parses to the number 5 and passes, while the
  // string "5" does not.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new BadRequest(`"${key}" must be an integer from ${min} to ${max}`);
  }
  return v;
}

export function optString(body: Body, key: string, maxLength = 100_000): string | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || v.length > maxLength) throw new BadRequest(`"${key}" must be a string`);
  return v;
}

export function optEnum<T extends string>(body: Body, key: string, values: readonly T[]): T | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || !values.includes(v as T)) {
    throw new BadRequest(`"${key}" must be one of ${values.join(', ')}`);
  }
  return v as T;
}

/** An instant given as epoch milliseconds or an ISO 8601 text with a zone. */
export function optInstant(body: Body, key: string): number | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v === 'number' && Number.isFinite(v) && v >= 0) return v;
  // A zone is required because `Date.parse` reads a date and time without one as local time, so
  // the result would depend on the machine. "1970-01-01T01:00:00+01:00" gives 0. Text that ends
  // like a zone but does not parse yields NaN and falls through to the error.
  if (typeof v === 'string' && /(Z|[+-]\d\d:\d\d)$/.test(v)) {
    const ms = Date.parse(v);
    if (Number.isFinite(ms)) return ms;
  }
  throw new BadRequest(`"${key}" must be epoch milliseconds or an ISO 8601 time with a zone`);
}

/**
 * The fetch the engine client uses on the web build: the browser's own,
 * looked up when a request starts. Its bodies stream, so a long answer can be
 * cut off at the size limit.
 */
export function platformFetch(): typeof fetch {
  return globalThis.fetch;
}

/** Node's fetch as the test environment found it, before any setup replaced the global. */
export function nodeFetch(): typeof fetch {
  const saved = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (typeof saved !== 'function') {
    throw new Error('Run this file with "@jest-environment ./test/http/nodeHttpEnvironment.ts"');
  }
  return saved;
}

import { format } from 'node:util';

/**
 * The app logs nothing, so anything on console.error or console.warn during a
 * test (a React act(...) warning, a prop Paper rejects, an update after
 * unmount) is a fault of the code or of the test: the test fails, naming what
 * was printed. A test that expects a message replaces the method itself.
 */
const printed: string[] = [];

for (const level of ['error', 'warn'] as const) {
  console[level] = (...args: unknown[]) => {
    printed.push(`console.${level}: ${format(...args)}`);
  };
}

/** Throws with whatever was printed since the last check. */
function check(when: string): void {
  if (printed.length === 0) return;
  const lines = printed.splice(0);
  throw new Error(`${lines.length} message(s) printed ${when}:\n\n${lines.join('\n\n')}`);
}

// Messages that arrive after a test's own hooks (an unmount in a later cleanup) fail the next test or the file.
beforeEach(() => check('after the previous test had ended'));
afterEach(() => check('during the test'));
afterAll(() => check('after the last test had ended'));

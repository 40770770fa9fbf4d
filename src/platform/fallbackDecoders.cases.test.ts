import { deepEqual } from '@test/caseTable';
import { cases } from '@test/cases/fallbackDecoders.cases';

// The same table runs on Hermes through `npm run test:hermes`.
describe('fallback decoder cases', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const actual = c.run();
    expect(actual).toBe(c.expected);
    expect(deepEqual(actual, c.expected)).toBe(true);
  });
});

import { deepEqual } from '@test/caseTable';
import { cases } from '@test/cases/signalHistory.cases';

// The same table runs on Hermes through `npm run test:hermes`.
describe('history store cases', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const actual = c.run();
    expect(actual).toEqual(c.expected);
    expect(deepEqual(actual, c.expected)).toBe(true);
  });
});

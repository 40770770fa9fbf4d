/*
 * Every shared case becomes its own test, compared with `toBe`.
 */
import { cases } from '@test/cases/numberText.cases';

describe('number texts', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    expect(c.run()).toBe(c.expected);
  });
});

/*
 * Runs each imported case and compares its result by strict equality.
 */
import { cases } from '@test/cases/JsonValue.cases';

describe('JSON values', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    expect(c.run()).toStrictEqual(c.expected);
  });
});

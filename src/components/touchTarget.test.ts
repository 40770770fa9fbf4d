/*
 * Checks hitSlopFor on a table of drawn sizes, for the exact slop and for the total it reaches,
 * then on sizes that need no slop.
 */
import { hitSlopFor, MIN_TOUCH_TARGET } from './touchTarget';

describe('hitSlopFor', () => {
  it.each([
    // drawn height × width, the slop on each side
    [28, 49, { top: 10, bottom: 10, left: 0, right: 0 }],
    [32, 97, { top: 8, bottom: 8, left: 0, right: 0 }],
    [40, 40, { top: 4, bottom: 4, left: 4, right: 4 }],
    [44, 172, { top: 2, bottom: 2, left: 0, right: 0 }],
    // An odd shortfall rounds up: the target is never short of 48.
    [29, 300, { top: 10, bottom: 10, left: 0, right: 0 }],
    [20, 40, { top: 14, bottom: 14, left: 4, right: 4 }],
  ])('a control drawn %i × %i dp takes touches over at least 48 × 48', (height, width, slop) => {
    expect(hitSlopFor(height, width)).toEqual(slop);
    // Holds whatever the table says: 29 high lacks 19, half is 9.5, rounded up to 10, and 29 + 10
    // + 10 = 49.
    expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
    expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
  });

  it.each([
    [48, 48],
    [50, 300],
  ])('a control drawn %i × %i dp needs none', (height, width) => {
    // A side over 48, such as 300, must clamp to zero and not turn into a negative slop.
    expect(hitSlopFor(height, width)).toBeUndefined();
  });
});

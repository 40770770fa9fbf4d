/*
 * Draws small series with `sparklinePaths` and compares path text, lone dots and the level's
 * height with values worked out by hand. `at` turns minute and value pairs into points, and the
 * shared box keeps the sums short. The first group passes no level and gets one plain tone; the
 * second passes 1.0 and looks at how the line is divided between its two sides.
 */
import { sparklinePaths, type SparkPoint } from './sparklinePaths';

// 100 × 50 with no inset: x is the share of the minutes' span in percent, y runs 0 at the top to 50.
const BOX = { width: 100, height: 50, inset: 0 };

const at = (pairs: [minute: number, value: number][]): SparkPoint[] =>
  pairs.map(([minute, value]) => ({ minute, value }));

describe('the sparkline of a series', () => {
  // With the range 9.5 to 20.5, the value 10 lands at (20.5 - 10) / 11 * 50 = 47.7. x follows the
  // minute, not the index: among minutes 0, 1, 3 and 4, minute 3 stands at 75.
  it.each<[string, SparkPoint[], Record<string, string>, { x: number; y: number }[]]>([
    // Values 10..20 padded by 5 %: 9.5 at the bottom (y 50), 20.5 at the top (y 0).
    [
      'a line from the first minute to the last, the range padded by 5 %',
      at([
        [0, 10],
        [1, 20],
        [2, 15],
      ]),
      { line: 'M0 47.7L50 2.3L100 25' },
      [],
    ],
    [
      'a minute without a point breaks the line',
      at([
        [0, 10],
        [1, 20],
        [3, 10],
        [4, 20],
      ]),
      { line: 'M0 47.7L25 2.3M75 47.7L100 2.3' },
      [],
    ],
    [
      'a flat series runs at mid-height',
      at([
        [0, 7],
        [1, 7],
        [2, 7],
      ]),
      { line: 'M0 25L50 25L100 25' },
      [],
    ],
    ['a single point is a dot in the middle', at([[600, 25210.5]]), {}, [{ x: 50, y: 25 }]],
    [
      'a point alone between gaps is a dot',
      at([
        [0, 10],
        [1, 20],
        [3, 15],
      ]),
      { line: 'M0 47.7L33.3 2.3' },
      [{ x: 100, y: 25 }],
    ],
  ])('%s', (_, points, paths, dots) => {
    const drawn = sparklinePaths(points, BOX);
    expect(drawn.paths).toEqual(paths);
    // Path text is already rounded to one decimal but dots carry raw numbers, so they are rounded
    // here first.
    expect(drawn.dots.map(({ x, y }) => ({ x: Math.round(x * 10) / 10, y: Math.round(y * 10) / 10 }))).toEqual(dots);
    expect(drawn.levelY).toBeUndefined();
  });

  it('keeps clear of the edges by the inset', () => {
    const drawn = sparklinePaths(
      at([
        [0, 10],
        [1, 20],
      ]),
      { width: 100, height: 50, inset: 3 },
    );
    // Padding applies inside the inset: the plot is 44 high from y 3, so the lowest value lands at
    // 3 + 10.5 / 11 * 44 = 45.
    expect(drawn.paths.line).toBe('M3 45L97 5');
  });

  it.each([
    ['no points', [], BOX],
    ['no width yet (before layout)', at([[0, 1]]), { ...BOX, width: 0 }],
  ])('draws nothing with %s', (_, points, box) => {
    expect(sparklinePaths(points, box)).toEqual({ paths: {}, dots: [], levelY: undefined });
  });
});

describe('the ratio, split at 1.0', () => {
  // Both tones' paths hold the crossing point. In the dip, the climb back needs a new `M` because
  // the pen of `above` still stands at x 25, not 75.
  it.each<[string, SparkPoint[], { above?: string; below?: string }, number | undefined]>([
    [
      'a crossing splits a segment where it meets the level',
      // 0.8..1.2 padded: 0.78 at y 50, 1.22 at y 0; 1.0 at y 25, crossed half-way.
      at([
        [0, 0.8],
        [1, 1.2],
      ]),
      { below: 'M0 47.7L50 25', above: 'M50 25L100 2.3' },
      25,
    ],
    [
      'the level itself counts as at or above; leaving it downwards is all below',
      at([
        [0, 1.0],
        [1, 1.0],
        [2, 0.8],
      ]),
      { above: 'M0 2.3L50 2.3', below: 'M50 2.3L100 47.7' },
      2.3,
    ],
    [
      'all below, the level out of the drawn range: no level line',
      at([
        [0, 0.7],
        [1, 0.9],
      ]),
      { below: 'M0 47.7L100 2.3' },
      undefined,
    ],
    [
      'a flat ratio at 1.0 has its level line at mid-height',
      at([
        [0, 1],
        [1, 1],
      ]),
      { above: 'M0 25L100 25' },
      25,
    ],
    [
      'above, dipping below and back: two above subpaths',
      at([
        [0, 1.2],
        [1, 0.8],
        [2, 1.2],
      ]),
      { above: 'M0 2.3L25 25M75 25L100 2.3', below: 'M25 25L50 47.7L75 25' },
      25,
    ],
  ])('%s', (_, points, paths, levelY) => {
    const drawn = sparklinePaths(points, BOX, 1.0);
    expect(drawn.paths).toEqual(paths);
    // 0.8 to 1.0 pads to 0.79 to 1.01, which puts the level at 0.01 / 0.22 * 50 = 2.3.
    expect(drawn.levelY === undefined ? undefined : Math.round(drawn.levelY * 10) / 10).toBe(levelY);
  });

  it('colours a lone dot by its side of the level', () => {
    expect(sparklinePaths(at([[5, 0.99]]), BOX, 1.0).dots).toEqual([{ x: 50, y: 25, tone: 'below' }]);
    expect(sparklinePaths(at([[5, 1.0]]), BOX, 1.0).dots).toEqual([{ x: 50, y: 25, tone: 'above' }]);
  });
});

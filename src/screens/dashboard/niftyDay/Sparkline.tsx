/*
 * Draws a list of minute and value points as a small SVG line that fills the width left in its
 * row. The box is laid out first and reports its width; `sparklinePaths` then turns the points
 * into paths, dots and an optional level position, which are drawn in the colours given per tone.
 * Until a width is known only the empty box is there.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import { palette, type PaletteName } from '@/theme/palette';

import { sparklinePaths, type SparkPoint, type SparkTone } from './sparklinePaths';

type Colour = Exclude<PaletteName, 'transparent'>;

export const SPARKLINE_HEIGHT = 44;
const STROKE = 2;
/**
 * Also the inset handed to `sparklinePaths`: a dot centred this far from the edge still fits
 * whole, and so does half of the 2-wide stroke.
 */
const DOT_RADIUS = 3;

export interface SparklineProps {
  points: readonly SparkPoint[];
  /** The colour of each tone drawn: `line` without a level, `above` and `below` with one. */
  colours: Partial<Record<SparkTone, Colour>>;
  /** A value marked by a thin dashed line when it lies within the drawn range, the line split at it. */
  level?: number;
  testID: string;
}

/**
 * Also the drawing order, later tones lying over earlier ones.
 */
const TONES: readonly SparkTone[] = ['line', 'above', 'below'];

/** A line over the day, as wide as its place in the row. */
export const Sparkline = memo(function Sparkline({ points, colours, level, testID }: SparklineProps) {
  const [width, setWidth] = useState(0);
  // Rounded, so layouts that differ by a fraction of a unit set the same number and cause no
  // redraw.
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(Math.round(e.nativeEvent.layout.width)), []);
  // Runs before the first layout too, with width 0, because hooks cannot be skipped; that result
  // is not drawn. `points` is compared by identity, so callers should keep the array between
  // renders.
  const drawn = useMemo(
    () => sparklinePaths(points, { width, height: SPARKLINE_HEIGHT, inset: DOT_RADIUS }, level),
    [points, width, level],
  );
  return (
    <View style={styles.box} onLayout={onLayout} testID={testID}>
      {width > 0 ? (
        <Svg width={width} height={SPARKLINE_HEIGHT}>
          {drawn.levelY !== undefined ? (
            <Line
              x1={0}
              x2={width}
              y1={drawn.levelY}
              y2={drawn.levelY}
              stroke={palette.outline}
              strokeWidth={1}
              strokeDasharray="4 3"
              testID={`${testID}-level`}
            />
          ) : null}
          {TONES.map((tone) => {
            // A tone can lack a path, as with a lone reading, or lack a colour; either way it is
            // left out.
            const d = drawn.paths[tone];
            const colour = colours[tone];
            return d !== undefined && colour !== undefined ? (
              <Path
                key={tone}
                d={d}
                stroke={palette[colour]}
                strokeWidth={STROKE}
                strokeLinejoin="round"
                strokeLinecap="round"
                fill="none"
                testID={`${testID}-${tone}`}
              />
            ) : null;
          })}
          {drawn.dots.map((dot) => {
            const colour = colours[dot.tone];
            return colour !== undefined ? (
              <Circle
                key={`${dot.x},${dot.y}`}
                cx={dot.x}
                cy={dot.y}
                r={DOT_RADIUS}
                fill={palette[colour]}
                testID={`${testID}-dot`}
              />
            ) : null;
          })}
        </Svg>
      ) : null}
    </View>
  );
});

/**
 * `flex: 1` takes what the figures leave of the row. The height is held from the start, so the row
 * does not jump when the drawing appears.
 */
const styles = StyleSheet.create({
  box: { flex: 1, height: SPARKLINE_HEIGHT },
});

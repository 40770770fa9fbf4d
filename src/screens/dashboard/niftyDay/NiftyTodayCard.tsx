/*
 * Shows the day's spot price and put-call ratio, each as figures beside a sparkline, with the
 * first and last reading times underneath. The connected card subscribes to the record, asks it to
 * load the stored morning, and passes the current day to a memoised view. The view derives texts
 * and two point lists from that day, and falls back to a waiting message while there are no texts.
 * Days are compared by identity throughout, so a changed day has to arrive as a new object.
 */
import { memo, useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DecorativeIcon } from '@/components/icons';
import { readAsOne, readThroughUnitLabel } from '@/components/readAsOne';
import { palette, type PaletteName } from '@/theme/palette';

import { pulseCardFrame } from '../components/PulseCard';
import type { NiftyDayRecord } from './NiftyDayRecord';
import type { NiftyDay } from './niftyDaySeries';
import { niftyTodayTexts, WAITING_TEXT } from './niftyTodayTexts';
import { Sparkline } from './Sparkline';
import type { SparkPoint, SparkTone } from './sparklinePaths';

type Colour = Exclude<PaletteName, 'transparent'>;

/**
 * The ratio at which the PCR line changes colour. A reading of exactly 1.0 counts as `above`.
 */
export const PCR_LEVEL = 1.0;
/**
 * Kept outside the component so that the object stays the same between renders; a new one each
 * time would defeat the memo on `Sparkline`. Only `line` is needed, as the spot is drawn without a
 * level.
 */
const SPOT_COLOURS: Partial<Record<SparkTone, Colour>> = { line: 'accent' };
/**
 * With a level the line comes in `above` and `below` parts. A tone missing from this map is not
 * drawn, so both need a colour.
 */
const PCR_COLOURS: Partial<Record<SparkTone, Colour>> = { above: 'bullish', below: 'bearish' };

export interface NiftyTodayCardProps {
  record: NiftyDayRecord;
}

/** "NIFTY TODAY": the day's spot price and put-call ratio, from the record the poll feeds. */
export function NiftyTodayCard({ record }: NiftyTodayCardProps) {
  // Both functions are handed over detached from the record, so they must work without `this`.
  // `get` must also return the same object until the day changes: React compares snapshots by
  // identity and would otherwise render again and again.
  const day = useSyncExternalStore(record.subscribe, record.get, record.get);
  // The stored morning, if the poll has not asked for it yet (an engine down since start).
  useEffect(() => void record.load(), [record]);
  return <NiftyTodayCardView day={day} />;
}

/**
 * Renders again only for a different `day` object, so a day changed in place would stay unseen. A
 * day that `withPoint` hands back for a repeated reading costs nothing here.
 */
export const NiftyTodayCardView = memo(function NiftyTodayCardView({ day }: { day: NiftyDay }) {
  // Undefined exactly when the day has no points; that one value chooses between the waiting text
  // and the figures, and also the label.
  const texts = useMemo(() => niftyTodayTexts(day), [day]);
  // Memoised for its identity more than for the mapping: `Sparkline` recomputes its paths whenever
  // it gets a new array.
  const spotPoints = useMemo<SparkPoint[]>(() => day.points.map((p) => ({ minute: p.minute, value: p.spot })), [day]);
  // Takes the same minutes as the spot points, so a missing minute is missing from both lines.
  const pcrPoints = useMemo<SparkPoint[]>(() => day.points.map((p) => ({ minute: p.minute, value: p.pcr })), [day]);
  return (
    <View style={styles.card} testID="dashboard-nifty-today" {...readAsOne(texts?.label ?? WAITING_TEXT)}>
      <View {...readThroughUnitLabel}>
        <View style={styles.head}>
          <DecorativeIcon name="show-chart" size={14} color={palette.textMuted} />
          <Text style={styles.title}>NIFTY TODAY</Text>
        </View>
        {texts === undefined ? (
          <Text style={styles.waiting} testID="dashboard-nifty-today-waiting">
            {WAITING_TEXT}
          </Text>
        ) : (
          <>
            <View style={styles.line}>
              <Figures
                label="Spot"
                value={texts.spot}
                caption={texts.change}
                captionColour={texts.changeTone}
                testID="dashboard-nifty-today-spot"
                captionTestID="dashboard-nifty-today-change"
              />
              <Sparkline points={spotPoints} colours={SPOT_COLOURS} testID="dashboard-nifty-today-spot-line" />
            </View>
            <View style={styles.line}>
              <Figures
                label="PCR"
                value={texts.pcr}
                caption={texts.pcrFrom}
                captionColour="textSecondary"
                testID="dashboard-nifty-today-pcr"
                captionTestID="dashboard-nifty-today-pcr-from"
              />
              <Sparkline
                points={pcrPoints}
                colours={PCR_COLOURS}
                level={PCR_LEVEL}
                testID="dashboard-nifty-today-pcr-line"
              />
            </View>
            <View style={styles.times}>
              <Text style={styles.time} testID="dashboard-nifty-today-first-time">
                {texts.firstTime}
              </Text>
              {texts.lastTime !== undefined ? (
                <Text style={styles.time} testID="dashboard-nifty-today-last-time">
                  {texts.lastTime}
                </Text>
              ) : null}
            </View>
          </>
        )}
      </View>
    </View>
  );
});

interface FiguresProps {
  label: string;
  value: string;
  caption: string;
  /**
   * A palette name, not a colour value, so the `changeTone` from the texts can be passed straight
   * in.
   */
  captionColour: Colour;
  /** The value's; the caption has its own. */
  testID: string;
  captionTestID: string;
}

/** A line's label, its latest value and what it moved from. */
function Figures({ label, value, caption, captionColour, testID, captionTestID }: FiguresProps) {
  return (
    <View style={styles.figures}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID} numberOfLines={1}>
        {value}
      </Text>
      <Text style={[styles.caption, { color: palette[captionColour] }]} testID={captionTestID} numberOfLines={1}>
        {caption}
      </Text>
    </View>
  );
}

/**
 * Fixed rather than fitted to the text, so both sparklines start at the same x whatever the
 * figures say. The row of times is indented by this width plus the row gap, 132 + 12 = 144, to
 * begin where the lines do; change the gap in `line` and that 12 together.
 */
const FIGURES_WIDTH = 132;

const styles = StyleSheet.create({
  card: { marginTop: 16, marginHorizontal: 16, ...pulseCardFrame },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 12 },
  title: { color: palette.textMuted, fontSize: 11, fontWeight: '700', letterSpacing: 1.2 },
  waiting: { color: palette.textMuted, fontSize: 13 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  figures: { width: FIGURES_WIDTH },
  label: { color: palette.textMuted, fontSize: 11, fontWeight: '600' },
  value: { color: palette.textPrimary, fontSize: 18, fontWeight: '800', marginTop: 2 },
  caption: { fontSize: 12, fontWeight: '600', marginTop: 2 },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginLeft: FIGURES_WIDTH + 12 },
  time: { color: palette.textMuted, fontSize: 11 },
});

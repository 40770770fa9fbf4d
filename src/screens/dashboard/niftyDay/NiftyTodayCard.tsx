import { memo, useEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DecorativeIcon } from '@/components/icons';
import { readAsOne, readThroughUnitLabel } from '@/components/readAsOne';
import { palette, withAlpha, type PaletteName } from '@/theme/palette';

import type { NiftyDayRecord } from './NiftyDayRecord';
import type { NiftyDay } from './niftyDaySeries';
import { niftyTodayTexts, WAITING_TEXT } from './niftyTodayTexts';
import { Sparkline } from './Sparkline';
import type { SparkPoint, SparkTone } from './sparklinePaths';

type Colour = Exclude<PaletteName, 'transparent'>;

export const PCR_LEVEL = 1.0;
const SPOT_COLOURS: Partial<Record<SparkTone, Colour>> = { line: 'accent' };
const PCR_COLOURS: Partial<Record<SparkTone, Colour>> = { above: 'bullish', below: 'bearish' };

export interface NiftyTodayCardProps {
  record: NiftyDayRecord;
}

/** "NIFTY TODAY": the day's spot price and put-call ratio, from the record the poll feeds. */
export function NiftyTodayCard({ record }: NiftyTodayCardProps) {
  const day = useSyncExternalStore(record.subscribe, record.get, record.get);
  // The stored morning, if the poll has not asked for it yet (an engine down since start).
  useEffect(() => void record.load(), [record]);
  return <NiftyTodayCardView day={day} />;
}

export const NiftyTodayCardView = memo(function NiftyTodayCardView({ day }: { day: NiftyDay }) {
  const texts = useMemo(() => niftyTodayTexts(day), [day]);
  const spotPoints = useMemo<SparkPoint[]>(() => day.points.map((p) => ({ minute: p.minute, value: p.spot })), [day]);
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
              <View style={styles.figures}>
                <Text style={styles.label}>Spot</Text>
                <Text style={styles.value} testID="dashboard-nifty-today-spot" numberOfLines={1}>
                  {texts.spot}
                </Text>
                <Text
                  style={[styles.caption, { color: palette[texts.changeTone] }]}
                  testID="dashboard-nifty-today-change"
                  numberOfLines={1}
                >
                  {texts.change}
                </Text>
              </View>
              <Sparkline points={spotPoints} colours={SPOT_COLOURS} testID="dashboard-nifty-today-spot-line" />
            </View>
            <View style={styles.line}>
              <View style={styles.figures}>
                <Text style={styles.label}>PCR</Text>
                <Text style={styles.value} testID="dashboard-nifty-today-pcr" numberOfLines={1}>
                  {texts.pcr}
                </Text>
                <Text style={styles.caption} testID="dashboard-nifty-today-pcr-from" numberOfLines={1}>
                  {texts.pcrFrom}
                </Text>
              </View>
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

const FIGURES_WIDTH = 132;

const styles = StyleSheet.create({
  card: {
    marginTop: 16,
    marginHorizontal: 16,
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    boxShadow: `0px 4px 12px ${withAlpha('black', 0x40)}`,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 12 },
  title: { color: palette.textMuted, fontSize: 11, fontWeight: '700', letterSpacing: 1.2 },
  waiting: { color: palette.textMuted, fontSize: 13 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  figures: { width: FIGURES_WIDTH },
  label: { color: palette.textMuted, fontSize: 11, fontWeight: '600' },
  value: { color: palette.textPrimary, fontSize: 18, fontWeight: '800', marginTop: 2 },
  caption: { color: palette.textSecondary, fontSize: 12, fontWeight: '600', marginTop: 2 },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginLeft: FIGURES_WIDTH + 12 },
  time: { color: palette.textMuted, fontSize: 11 },
});

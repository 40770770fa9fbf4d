import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Text } from 'react-native-paper';

import { readAsOne, readThroughUnitLabel } from '@/components/readAsOne';
import { scrollRegion } from '@/components/scrollRegion';
import { jsonText } from '@/json';
import { palette, withOpacity } from '@/theme/palette';

import {
  oiShare,
  strikeRowLabel,
  strikeText,
  type OiScale,
  type StrikeRow as StrikeRowData,
} from '../optionChainModel';

// Enough rows for a phone's first screen; the rest are built as they scroll in.
const FIRST_ROWS = 14;
/** The OI bars sit faintly behind the numbers, which stay readable over them. */
const OI_BAR_OPACITY = 0.16;

/** The line over a table that is not the engine's. */
export function StrikeTableCaption({ text }: { text: string }) {
  return (
    <Text style={styles.caption} testID="option-chain-sample-caption">
      {text}
    </Text>
  );
}

/** The band of column headings above the table. */
export function StrikeTableHeader() {
  return (
    <View style={styles.headerBand}>
      <Text style={[styles.headerText, styles.start, { color: palette.bullish }]}>CALLS OI</Text>
      <Text style={[styles.headerText, styles.centre, { color: palette.textPrimary }]}>STRIKE</Text>
      <Text style={[styles.headerText, styles.end, { color: palette.bearish }]}>PUTS OI</Text>
    </View>
  );
}

/**
 * Calls OI, strike and puts OI, one row per strike, the ATM row highlighted;
 * behind each OI a bar against the table's largest, the largest of each side
 * tagged "max".
 */
export function StrikeTable({ rows, scale }: { rows: StrikeRowData[]; scale: OiScale }) {
  return (
    <FlatList
      data={rows}
      testID="option-chain-table"
      {...scrollRegion('Strikes')}
      keyExtractor={(_, index) => String(index)}
      initialNumToRender={FIRST_ROWS}
      renderItem={({ item, index }: ListRenderItemInfo<StrikeRowData>) => (
        <StrikeRow row={item} index={index} scale={scale} testID={`option-chain-row-${index}`} />
      )}
    />
  );
}

interface StrikeRowProps {
  row: StrikeRowData;
  index: number;
  scale: OiScale;
  testID: string;
}

function StrikeRow({ row, index, scale, testID }: StrikeRowProps) {
  const { callOi, putOi, strike, isAtm } = row;
  return (
    <View style={[styles.row, isAtm && styles.rowAtm]} testID={testID} {...readAsOne(strikeRowLabel(row))}>
      <OiCell
        side="calls"
        text={jsonText(callOi)}
        share={oiShare(callOi, scale)}
        isMax={index === scale.maxCallRow}
        index={index}
      />
      <View style={styles.pillCell} {...readThroughUnitLabel}>
        <View style={[styles.pill, isAtm ? styles.pillAtm : styles.pillIdle]}>
          <Text
            style={[styles.strike, { color: isAtm ? palette.black : palette.textPrimary }]}
            numberOfLines={1}
            testID={`option-chain-strike-${index}`}
          >
            {strikeText(strike)}
          </Text>
        </View>
      </View>
      <OiCell
        side="puts"
        text={jsonText(putOi)}
        share={oiShare(putOi, scale)}
        isMax={index === scale.maxPutRow}
        index={index}
      />
    </View>
  );
}

interface OiCellProps {
  side: 'calls' | 'puts';
  text: string;
  /** The bar's length as a share of the cell's width. */
  share: number;
  isMax: boolean;
  /** The row's place in the table, for the cell's testIDs. */
  index: number;
}

/** One OI column's cell: its bar grows from the strike column outwards, the number over it. */
function OiCell({ side, text, share, isMax, index }: OiCellProps) {
  const tone = side === 'calls' ? 'bullish' : 'bearish';
  const testID = `option-chain-${side}-${index}`;
  const tag = isMax ? (
    <Text
      style={[styles.maxTag, { color: palette[tone], borderColor: palette[tone] }]}
      testID={`option-chain-${side}-max-${index}`}
    >
      max
    </Text>
  ) : null;
  return (
    <View style={[styles.oiCell, side === 'puts' && styles.putsCell]} {...readThroughUnitLabel}>
      <View
        testID={`option-chain-${side}-bar-${index}`}
        style={[
          styles.bar,
          side === 'calls' ? styles.callsBar : styles.putsBar,
          { width: `${share * 100}%`, backgroundColor: withOpacity(tone, OI_BAR_OPACITY) },
        ]}
      />
      {side === 'puts' ? tag : null}
      <Text style={styles.oi} numberOfLines={1} testID={testID}>
        {text}
      </Text>
      {side === 'calls' ? tag : null}
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { color: palette.warning, fontSize: 12, paddingHorizontal: 16, paddingBottom: 6 },
  headerBand: {
    flexDirection: 'row',
    backgroundColor: palette.surfaceRaised,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  headerText: { flex: 1, fontSize: 12, fontWeight: '700', letterSpacing: 0.5 },
  start: { textAlign: 'left' },
  centre: { textAlign: 'center' },
  end: { textAlign: 'right' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: withOpacity('outline', 0.5),
  },
  rowAtm: { backgroundColor: withOpacity('accent', 0.12) },
  oiCell: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  putsCell: { justifyContent: 'flex-end' },
  // Each bar starts at the strike column: the calls' at the cell's end, the puts' at its start.
  bar: { position: 'absolute', top: 0, bottom: 0, borderRadius: 3 },
  callsBar: { right: 0 },
  putsBar: { left: 0 },
  oi: { flexShrink: 1, color: palette.textSecondary, fontSize: 14 },
  // On a fill of its own: readable whatever the bar behind it.
  maxTag: {
    flexShrink: 0,
    backgroundColor: palette.background,
    fontSize: 9,
    fontWeight: '700',
    letterSpacing: 0.5,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 4,
    overflow: 'hidden',
  },
  pillCell: { flex: 1, alignItems: 'center' },
  pill: { maxWidth: '100%', paddingHorizontal: 12, paddingVertical: 4, borderRadius: 12 },
  pillAtm: { backgroundColor: palette.accent },
  pillIdle: { backgroundColor: palette.surfaceRaised },
  strike: { fontSize: 14, fontWeight: '700' },
});

import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Text } from 'react-native-paper';

import { readAsOne, readThroughUnitLabel } from '@/components/readAsOne';
import { scrollRegion } from '@/components/scrollRegion';
import { jsonText } from '@/json';
import { palette, withOpacity } from '@/theme/palette';

import { strikeRowLabel, strikeText, type StrikeRow as StrikeRowData } from '../optionChainModel';

// Enough rows for a phone's first screen; the rest are built as they scroll in.
const FIRST_ROWS = 14;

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

/** Calls OI, strike and puts OI, one row per strike, the ATM row highlighted. */
export function StrikeTable({ rows }: { rows: StrikeRowData[] }) {
  return (
    <FlatList
      data={rows}
      testID="option-chain-table"
      {...scrollRegion('Strikes')}
      keyExtractor={(_, index) => String(index)}
      initialNumToRender={FIRST_ROWS}
      renderItem={({ item, index }: ListRenderItemInfo<StrikeRowData>) => (
        <StrikeRow row={item} testID={`option-chain-row-${index}`} />
      )}
    />
  );
}

function StrikeRow({ row, testID }: { row: StrikeRowData; testID: string }) {
  const { callOi, putOi, strike, isAtm } = row;
  return (
    <View style={[styles.row, isAtm && styles.rowAtm]} testID={testID} {...readAsOne(strikeRowLabel(row))}>
      <Text style={[styles.oi, styles.start]} {...readThroughUnitLabel}>
        {jsonText(callOi)}
      </Text>
      <View style={styles.pillCell} {...readThroughUnitLabel}>
        <View style={[styles.pill, isAtm ? styles.pillAtm : styles.pillIdle]}>
          <Text style={[styles.strike, { color: isAtm ? palette.black : palette.textPrimary }]}>
            {strikeText(strike)}
          </Text>
        </View>
      </View>
      <Text style={[styles.oi, styles.end]} {...readThroughUnitLabel}>
        {jsonText(putOi)}
      </Text>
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
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: withOpacity('outline', 0.5),
  },
  rowAtm: { backgroundColor: withOpacity('accent', 0.12) },
  oi: { flex: 1, color: palette.textSecondary, fontSize: 14 },
  pillCell: { flex: 1, alignItems: 'center' },
  pill: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 12 },
  pillAtm: { backgroundColor: palette.accent },
  pillIdle: { backgroundColor: palette.surfaceRaised },
  strike: { fontSize: 14, fontWeight: '700' },
});

import { FlatList, ScrollView, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, Chip, IconButton, Text } from 'react-native-paper';

import { TopBar } from '@/components/TopBar';
import { jsonText, type JsonValue } from '@/json';
import { useScreenState } from '@/screens/useScreenState';
import { palette, withOpacity } from '@/theme/palette';

import {
  isBullishPcr,
  mockCentre,
  mockStrikeRows,
  pcrText,
  sentimentText,
  spotText,
  strikeText,
  type StrikeRow,
} from './optionChainModel';
import { OptionChainScreenState, type OptionChainScreenDeps } from './OptionChainScreenState';

interface OptionChainScreenProps {
  /** For tests: a prepared state, or the services to build one with. */
  state?: OptionChainScreenState;
  deps?: OptionChainScreenDeps;
}

// Enough rows for a phone's first screen; the rest are built as they scroll in.
const FIRST_ROWS = 14;

export function OptionChainScreen({ state, deps }: OptionChainScreenProps = {}) {
  const s = useScreenState(() => state ?? new OptionChainScreenState(deps));
  const chain = s.chain;

  return (
    <View style={styles.screen}>
      <TopBar
        title="Option Chain & PCR"
        actions={
          <IconButton
            icon="refresh"
            iconColor={palette.textPrimary}
            accessibilityLabel="Refresh option chain"
            testID="option-chain-refresh"
            onPress={() => void s._loadChain()}
          />
        }
      />
      <ChipStrip tickers={s._tickers} selected={s._selectedTicker} onSelect={(t) => s._selectTicker(t)} />
      <SummaryCard spotPrice={chain.spotPrice} pcr={chain.pcr} />
      <TableHeader />
      <View style={styles.body}>
        {s._isLoading ? (
          <View style={styles.centred}>
            <ActivityIndicator size="large" color={palette.accent} testID="option-chain-spinner" />
          </View>
        ) : chain.strikes.length === 0 ? (
          _buildMockStrikes(mockCentre(chain.spotPrice))
        ) : (
          <StrikeTable rows={chain.strikes} />
        )}
      </View>
    </View>
  );
}

function ChipStrip({
  tickers,
  selected,
  onSelect,
}: {
  tickers: readonly string[];
  selected: string;
  onSelect: (ticker: string) => void;
}) {
  return (
    <View style={styles.strip}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.stripContent}>
        {tickers.map((ticker) => {
          const isSelected = ticker === selected;
          return (
            <Chip
              key={ticker}
              mode="outlined"
              selected={isSelected}
              showSelectedCheck
              selectedColor={isSelected ? palette.accent : palette.textSecondary}
              style={[styles.chip, isSelected ? styles.chipSelected : styles.chipIdle]}
              textStyle={isSelected ? styles.chipLabelSelected : styles.chipLabelIdle}
              testID={`option-chain-chip-${ticker}`}
              onPress={() => onSelect(ticker)}
            >
              {ticker}
            </Chip>
          );
        })}
      </ScrollView>
    </View>
  );
}

function SummaryCard({ spotPrice, pcr }: { spotPrice: number; pcr: number }) {
  const pcrColour = isBullishPcr(pcr) ? palette.bullish : palette.bearish;
  return (
    <View style={styles.summary}>
      <SummaryColumn caption="SPOT PRICE" value={spotText(spotPrice)} colour={palette.textPrimary} testID="spot" />
      <View style={styles.rule} />
      <SummaryColumn caption="PCR RATIO" value={pcrText(pcr)} colour={pcrColour} testID="pcr" />
      <View style={styles.rule} />
      <SummaryColumn caption="SENTIMENT" value={sentimentText(pcr)} colour={pcrColour} testID="sentiment" />
    </View>
  );
}

function SummaryColumn({
  caption,
  value,
  colour,
  testID,
}: {
  caption: string;
  value: string;
  colour: string;
  testID: string;
}) {
  return (
    <View style={styles.summaryColumn}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={[styles.summaryValue, { color: colour }]} numberOfLines={1} testID={`option-chain-${testID}`}>
        {value}
      </Text>
    </View>
  );
}

function TableHeader() {
  return (
    <View style={styles.headerBand}>
      <Text style={[styles.headerText, styles.start, { color: palette.bullish }]}>CALLS OI</Text>
      <Text style={[styles.headerText, styles.centre, { color: palette.textPrimary }]}>STRIKE</Text>
      <Text style={[styles.headerText, styles.end, { color: palette.bearish }]}>PUTS OI</Text>
    </View>
  );
}

/** The generated table that stands in while the engine gives no strikes. */
function _buildMockStrikes(centre: number) {
  return <StrikeTable rows={mockStrikeRows(centre)} />;
}

function StrikeTable({ rows }: { rows: StrikeRow[] }) {
  return (
    <FlatList
      data={rows}
      testID="option-chain-table"
      keyExtractor={(_, index) => String(index)}
      initialNumToRender={FIRST_ROWS}
      renderItem={({ item, index }: ListRenderItemInfo<StrikeRow>) =>
        _buildStrikeRow(item.callOi, item.putOi, item.strike, item.isAtm, `option-chain-row-${index}`)
      }
    />
  );
}

function _buildStrikeRow(callOi: JsonValue, putOi: JsonValue, strike: number, isAtm: boolean, testID?: string) {
  return (
    <View style={[styles.row, isAtm && styles.rowAtm]} testID={testID}>
      <Text style={[styles.oi, styles.start]}>{jsonText(callOi)}</Text>
      <View style={styles.pillCell}>
        <View style={[styles.pill, isAtm ? styles.pillAtm : styles.pillIdle]}>
          <Text style={[styles.strike, { color: isAtm ? palette.black : palette.textPrimary }]}>
            {strikeText(strike)}
          </Text>
        </View>
      </View>
      <Text style={[styles.oi, styles.end]}>{jsonText(putOi)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  strip: { backgroundColor: palette.surface },
  stripContent: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  chip: { borderWidth: 1 },
  chipSelected: { backgroundColor: withOpacity('accent', 0.2), borderColor: palette.accent },
  chipIdle: { backgroundColor: palette.surfaceRaised, borderColor: palette.outline },
  chipLabelSelected: { color: palette.accent, fontWeight: '700' },
  chipLabelIdle: { color: palette.textSecondary, fontWeight: '400' },
  summary: {
    flexDirection: 'row',
    margin: 12,
    paddingVertical: 14,
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 12,
  },
  summaryColumn: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  rule: { width: 1, backgroundColor: palette.outline, marginVertical: 2 },
  caption: { color: palette.textMuted, fontSize: 10, fontWeight: '600', letterSpacing: 1, marginBottom: 6 },
  summaryValue: { fontSize: 16, fontWeight: '700' },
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
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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

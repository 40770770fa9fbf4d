/*
 * Lays out three figures in equal columns parted by thin rules, turning two raw numbers into text
 * through optionChainModel. The sentiment is not passed in: it comes from the same pcr as the
 * ratio, so those two columns share one colour. Nothing is kept between draws.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '@/theme/palette';

import { isBullishPcr, pcrText, sentimentText, spotText } from '../optionChainModel';

/** Spot price, put/call ratio and the sentiment it gives, side by side. */
export function SummaryCard({ spotPrice, pcr }: { spotPrice: number; pcr: number }) {
  // Takes the raw ratio, not the rounded text: 0.999 is shown as 1.00, yet its sentiment is
  // BEARISH.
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

interface SummaryColumnProps {
  caption: string;
  value: string;
  colour: string;
  /**
   * Only the last part of the id; SummaryColumn puts the prefix in front, so "spot" becomes
   * "option-chain-spot".
   */
  testID: string;
}

function SummaryColumn({ caption, value, colour, testID }: SummaryColumnProps) {
  return (
    <View style={styles.column}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={[styles.value, { color: colour }]} numberOfLines={1} testID={`option-chain-${testID}`}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  summary: {
    flexDirection: 'row',
    margin: 12,
    paddingVertical: 14,
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 12,
  },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  rule: { width: 1, backgroundColor: palette.outline, marginVertical: 2 },
  caption: { color: palette.textMuted, fontSize: 10, fontWeight: '600', letterSpacing: 1, marginBottom: 6 },
  value: { fontSize: 16, fontWeight: '700' },
});

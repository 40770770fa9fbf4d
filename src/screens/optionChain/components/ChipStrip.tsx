/*
 * Draws one chip per ticker and passes each tap up; the selection belongs to the parent, so a chip
 * is checked only once `selected` comes back changed.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { ChoiceChip } from '@/components/ChoiceChip';
import { palette } from '@/theme/palette';

interface ChipStripProps {
  /**
   * Must be distinct, as each ticker is also its chip's React key and part of its testIDs.
   */
  tickers: readonly string[];
  selected: string;
  /**
   * Taps on the selected chip are not filtered here; OptionChainScreenState._selectTicker returns
   * early for them.
   */
  onSelect: (ticker: string) => void;
}

/** The underlyings as a sideways strip of chips, the selected one checked. */
export function ChipStrip({ tickers, selected, onSelect }: ChipStripProps) {
  return (
    <View style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        role="tablist"
        aria-label="Underlying"
      >
        {tickers.map((ticker) => (
          <ChoiceChip
            key={ticker}
            role="tab"
            label={ticker}
            selected={ticker === selected}
            onPress={() => onSelect(ticker)}
            testID={`option-chain-chip-${ticker}`}
            checkTestID={`option-chain-check-${ticker}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: palette.surface },
  content: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
});

import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { palette, withOpacity } from '@/theme/palette';

interface ChipStripProps {
  tickers: readonly string[];
  selected: string;
  onSelect: (ticker: string) => void;
}

/** The underlyings as a sideways strip of chips, the selected one checked. */
export function ChipStrip({ tickers, selected, onSelect }: ChipStripProps) {
  return (
    <View style={styles.strip}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.content}>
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
              textStyle={isSelected ? styles.labelSelected : styles.labelIdle}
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

const styles = StyleSheet.create({
  strip: { backgroundColor: palette.surface },
  content: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  chip: { borderWidth: 1 },
  chipSelected: { backgroundColor: withOpacity('accent', 0.2), borderColor: palette.accent },
  chipIdle: { backgroundColor: palette.surfaceRaised, borderColor: palette.outline },
  labelSelected: { color: palette.accent, fontWeight: '700' },
  labelIdle: { color: palette.textSecondary, fontWeight: '400' },
});

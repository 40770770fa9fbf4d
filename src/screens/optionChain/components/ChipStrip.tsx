/*
 * Shows the tickers as a sideways scrolling tab list and reports taps through onSelect. It holds
 * no selection of its own: the caller passes the selected name, each chip is told whether it
 * matches, and a tap changes the look only once the caller passes a new value. The chosen chip
 * differs by a check icon as well as by its colours and label weight.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { DecorativeIcon } from '@/components/icons';
import { hitSlopFor } from '@/components/touchTarget';
import { palette, withOpacity } from '@/theme/palette';

interface ChipStripProps {
  tickers: readonly string[];
  selected: string;
  /**
   * Called for a tap on the selected chip too; OptionChainScreenState._selectTicker returns early
   * for that one.
   */
  onSelect: (ticker: string) => void;
}

/** The underlyings as a sideways strip of chips, the selected one checked. */
export function ChipStrip({ tickers, selected, onSelect }: ChipStripProps) {
  // The ticker serves as list key, label and part of the testID, so the names must be unique.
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
          <TickerChip key={ticker} ticker={ticker} selected={ticker === selected} onPress={() => onSelect(ticker)} />
        ))}
      </ScrollView>
    </View>
  );
}

// Drawn 32 dp tall, as Paper's chips are.
const CHIP_HEIGHT = 32;
/**
 * The chip is still drawn 32 tall; the slop only enlarges the area that takes touches.
 */
const CHIP_HIT_SLOP = hitSlopFor(CHIP_HEIGHT);

/**
 * One chip, drawn as Paper's outlined chip. Paper's Chip keeps its selected
 * state off the web build, so the chip is made here as a tab that says
 * whether it is the one chosen.
 */
function TickerChip({ ticker, selected, onPress }: { ticker: string; selected: boolean; onPress: () => void }) {
  return (
    <TouchableRipple
      testID={`option-chain-chip-${ticker}`}
      role="tab"
      aria-selected={selected}
      accessibilityLabel={ticker}
      onPress={onPress}
      hitSlop={CHIP_HIT_SLOP}
      rippleColor={withOpacity('accent', 0.12)}
      borderless
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      <View style={styles.chipContent}>
        {selected ? (
          <View style={styles.check}>
            <DecorativeIcon name="check" size={18} color={palette.accent} testID={`option-chain-check-${ticker}`} />
          </View>
        ) : null}
        <Text
          variant="labelLarge"
          selectable={false}
          numberOfLines={1}
          style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]}
        >
          {ticker}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * An idle label starts 16 in from the border. On the selected chip the check takes 8 + 18 and the
 * label's margin another 8, so the text starts at 34 and selection adds 18 besides any change from
 * the bolder weight.
 */
const styles = StyleSheet.create({
  strip: { backgroundColor: palette.surface },
  content: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  chip: { height: CHIP_HEIGHT, borderWidth: 1, borderRadius: 8, justifyContent: 'center' },
  chipSelected: { backgroundColor: withOpacity('accent', 0.2), borderColor: palette.accent },
  chipIdle: { backgroundColor: palette.surfaceRaised, borderColor: palette.outline },
  chipContent: { flexDirection: 'row', alignItems: 'center' },
  check: { paddingLeft: 8 },
  label: { marginRight: 16 },
  labelSelected: { color: palette.accent, fontWeight: '700', marginLeft: 8 },
  labelIdle: { color: palette.textSecondary, fontWeight: '400', marginLeft: 16 },
});

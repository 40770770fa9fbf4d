import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { DecorativeIcon } from '@/components/icons';
import { hitSlopFor } from '@/components/touchTarget';
import { palette, withOpacity } from '@/theme/palette';

// Drawn 32 dp tall, as Paper's chips are.
const CHIP_HEIGHT = 32;
const CHIP_HIT_SLOP = hitSlopFor(CHIP_HEIGHT);

interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  /** A tab that shows other content, or a radio button that sets a choice. */
  role: 'tab' | 'radio';
  checkTestID?: string;
  /** Narrower side margins, so a row of four short chips fits on one line of a card on a 412 dp phone. */
  compact?: boolean;
}

/**
 * One chip of a one-of-several row, drawn as Paper's outlined chip. Paper's
 * Chip keeps its selected state off the web build, so the chip is made here
 * and says whether it is the one chosen.
 */
export function ChoiceChip({ label, selected, onPress, testID, role, checkTestID, compact = false }: ChoiceChipProps) {
  const state = role === 'tab' ? { 'aria-selected': selected } : { 'aria-checked': selected };
  return (
    <TouchableRipple
      testID={testID}
      role={role}
      {...state}
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={CHIP_HIT_SLOP}
      rippleColor={withOpacity('accent', 0.12)}
      borderless
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      <View style={styles.chipContent}>
        {selected ? (
          <View style={compact ? styles.checkCompact : styles.check}>
            <DecorativeIcon name="check" size={18} color={palette.accent} testID={checkTestID} />
          </View>
        ) : null}
        <Text
          variant="labelLarge"
          selectable={false}
          numberOfLines={1}
          style={[
            styles.label,
            selected ? styles.labelSelected : styles.labelIdle,
            compact && (selected ? styles.labelSelectedCompact : styles.labelIdleCompact),
          ]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  chip: { height: CHIP_HEIGHT, borderWidth: 1, borderRadius: 8, justifyContent: 'center' },
  chipSelected: { backgroundColor: withOpacity('accent', 0.2), borderColor: palette.accent },
  chipIdle: { backgroundColor: palette.surfaceRaised, borderColor: palette.outline },
  chipContent: { flexDirection: 'row', alignItems: 'center' },
  check: { paddingLeft: 8 },
  label: { marginRight: 16 },
  labelSelected: { color: palette.accent, fontWeight: '700', marginLeft: 8 },
  labelIdle: { color: palette.textSecondary, fontWeight: '400', marginLeft: 16 },
  checkCompact: { paddingLeft: 6 },
  labelSelectedCompact: { marginLeft: 6, marginRight: 10 },
  labelIdleCompact: { marginLeft: 10, marginRight: 10 },
});

/*
 * Draws one on/off tile as a controlled switch: a press hands the opposite of the current value to
 * the caller's callback, and the look changes only once the caller renders the tile again with the
 * new value.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { DecorativeIcon } from '@/components/icons';
import { hitSlopFor } from '@/components/touchTarget';
import { palette, withOpacity, type PaletteName } from '@/theme/palette';

interface StrategyToggleProps {
  /**
   * Shown on one line and cut with an ellipsis when too long; the accessibility label still
   * carries the full text.
   */
  label: string;
  /** The strategy's colour, drawn while it is on. */
  colour: Exclude<PaletteName, 'transparent'>;
  value: boolean;
  onChange: (value: boolean) => void;
  testID: string;
}

/** A tile that switches one strategy of the next scanner start on or off. */
export function StrategyToggle({ label, colour, value, onChange, testID }: StrategyToggleProps) {
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      hitSlop={TILE_HIT_SLOP}
      onPress={() => onChange(!value)}
      borderless
      style={[
        styles.tile,
        value
          ? { backgroundColor: withOpacity(colour, 0.12), borderColor: palette[colour] }
          : { backgroundColor: palette.surface, borderColor: palette.outline },
      ]}
    >
      <View style={styles.inner}>
        <DecorativeIcon
          name={value ? 'check-circle' : 'radio-button-unchecked'}
          size={18}
          color={value ? palette[colour] : palette.textMuted}
        />
        <Text
          style={[styles.label, { color: value ? palette.textPrimary : palette.textMuted }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

// Drawn 44 dp tall: its padding around the icon, and the border.
const TILE_HIT_SLOP = hitSlopFor(44);

/**
 * Both states draw the 1 dp border and change only its colour, so switching never moves the
 * layout. The height adds up to 18 for the icon, 2 × 12 padding and 2 × 1 border = 44, the number
 * given to hitSlopFor; change them together.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, borderWidth: 1, borderRadius: 12 },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 10, paddingVertical: 12 },
  label: { flexShrink: 1, fontSize: 12, fontWeight: '600' },
});

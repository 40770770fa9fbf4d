/*
 * Draws a fixed-width card from ready-made texts and palette colour names, holding no state of its
 * own. The outer view carries one label joined from the title, value and subtitle, and the inner
 * view marks the drawn content as covered by that label. The frame's look is a separate exported
 * object, so other cards can match it without copying numbers.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { DecorativeIcon, type IconName } from '@/components/icons';
import { readAsOne, readThroughUnitLabel } from '@/components/readAsOne';
import { palette, withAlpha, type PaletteName } from '@/theme/palette';

/**
 * Leaving out 'transparent' makes the compiler refuse a text or icon circle that could not be
 * seen.
 */
type Colour = Exclude<PaletteName, 'transparent'>;

/**
 * With 16 of padding and a border of 1 on each side, 220 leaves 186 for content; the 30 wide icon
 * and the gap of 8 then leave the title at most 148.
 */
const PULSE_CARD_WIDTH = 220;

export interface PulseCardProps {
  title: string;
  icon: IconName;
  /**
   * The icon is drawn in white on this fill, so a pale colour would hide it.
   */
  iconFill: Colour;
  value: string;
  valueColour: Colour;
  subtitle: string;
  subtitleColour: Colour;
  /** Also the prefix of the value's and the subtitle's testIDs. */
  testID: string;
}

/** One card of the market pulse row: title and icon, a large value, a subtitle. */
export function PulseCard(props: PulseCardProps) {
  const { title, icon, iconFill, value, valueColour, subtitle, subtitleColour, testID } = props;
  return (
    <View style={styles.card} testID={testID} {...readAsOne(`${title}, ${value}, ${subtitle}`)}>
      <View {...readThroughUnitLabel}>
        <View style={styles.head}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <View style={[styles.icon, { backgroundColor: palette[iconFill] }]}>
            <DecorativeIcon name={icon} size={16} color={palette.white} />
          </View>
        </View>
        <Text testID={`${testID}-value`} style={[styles.value, { color: palette[valueColour] }]} numberOfLines={1}>
          {value}
        </Text>
        <View style={styles.divider} />
        <Text
          testID={`${testID}-subtitle`}
          style={[styles.subtitle, { color: palette[subtitleColour] }]}
          numberOfLines={2}
        >
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

/** The pulse cards' frame, shared by the cards drawn like them. */
export const pulseCardFrame = {
  backgroundColor: palette.surface,
  borderColor: palette.outline,
  borderWidth: 1,
  borderRadius: 16,
  padding: 16,
  boxShadow: `0px 4px 12px ${withAlpha('black', 0x40)}`,
} as const;

/**
 * Has to stay below pulseCardFrame, which is spread in while the module loads; only the width is
 * added to it.
 */
const styles = StyleSheet.create({
  card: { width: PULSE_CARD_WIDTH, ...pulseCardFrame },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { flexShrink: 1, color: palette.textMuted, fontSize: 11, fontWeight: '700', letterSpacing: 1.2 },
  icon: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  value: { marginTop: 12, fontSize: 20, fontWeight: '900' },
  divider: { height: 1, backgroundColor: palette.outline, marginVertical: 10 },
  subtitle: { fontSize: 12, fontWeight: '600' },
});

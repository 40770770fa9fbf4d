import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { DecorativeIcon, type IconName } from '@/components/icons';
import { hitSlopFor } from '@/components/touchTarget';
import { palette } from '@/theme/palette';

// One line of text is drawn 29 dp tall.
const BANNER_HIT_SLOP = hitSlopFor(29);

interface EngineLinkBannerProps {
  /** One line: what failed and how old the data is. */
  text: string;
  /** A tap retries at once. */
  onPress?: () => void;
  testID?: string;
  /** What the line is about; the engine link by default. */
  icon?: IconName;
  /** The line's colour: `warning` unless it tells of a choice rather than a fault. */
  colour?: 'warning' | 'textSecondary';
}

/**
 * The line under a screen's top bar that says its data is not live (or, with
 * another icon, why the engine finds nothing). Spoken politely by screen
 * readers when it appears or changes.
 */
export function EngineLinkBanner({ text, onPress, testID, icon, colour = 'warning' }: EngineLinkBannerProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole={onPress ? 'button' : 'text'}
      accessibilityLabel={text}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      hitSlop={onPress ? BANNER_HIT_SLOP : undefined}
      style={({ pressed }) => [styles.banner, { borderBottomColor: palette[colour] }, pressed && styles.pressed]}
    >
      <DecorativeIcon name={icon ?? 'cloud-off'} size={14} color={palette[colour]} />
      {/* A narrow screen wraps it rather than cut off the time. */}
      <Text style={[styles.text, { color: palette[colour] }]} numberOfLines={2}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: palette.surfaceRaised,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.7 },
  text: { flex: 1, fontSize: 12, fontWeight: '600' },
});

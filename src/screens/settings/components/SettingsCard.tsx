/*
 * Draws a bordered surface with a heading row above whatever children the caller passes in. It
 * keeps no state: the layout event goes straight from the outer View to the caller.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { Heading } from '@/components/Heading';
import { DecorativeIcon, type IconName } from '@/components/icons';
import { palette } from '@/theme/palette';

interface SettingsCardProps {
  icon: IconName;
  title: string;
  testID: string;
  children: ReactNode;
  /**
   * Reports the frame of the whole card, border and padding included, relative to its parent view.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** The one frame of every card: heading row of icon and title in accent, then the content. */
export function SettingsCard({ icon, title, testID, children, onLayout }: SettingsCardProps) {
  return (
    <View style={styles.card} testID={testID} onLayout={onLayout}>
      <View style={styles.heading}>
        <DecorativeIcon name={icon} size={18} color={palette.accent} />
        <Heading level={2} style={styles.title}>
          {title}
        </Heading>
      </View>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

/**
 * `content` aligns its children to flex-start, so a child keeps its own width unless it sets
 * alignSelf: 'stretch', as SwitchRow does.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 14 },
  title: { color: palette.accent, fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  content: { alignItems: 'flex-start', gap: 12 },
});

/*
 * Draws the dashboard's top bar through TopBar: a tinted tile with an icon and the app name as the
 * title, and a row of icon buttons as the actions. It holds no state. The voice flag comes in as a
 * prop and a press only calls back, so the switch changes its look when the parent renders it
 * again with a new value.
 */
import { StyleSheet, View } from 'react-native';

import { Heading } from '@/components/Heading';
import { DecorativeIcon, materialIcon } from '@/components/icons';
import { TooltipIconButton } from '@/components/TooltipIconButton';
import { TopBar, topBarTitleStyle } from '@/components/TopBar';
import { HistoryButton } from '@/screens/history/components/HistoryButton';
import { palette, withOpacity } from '@/theme/palette';

interface DashboardHeaderProps {
  /**
   * Drives three things at once on the switch: its checked state for screen readers, its icon and
   * its icon colour, so they can't disagree.
   */
  voiceEnabled: boolean;
  /**
   * Takes no argument, so the owner of the flag has to work out the new value itself.
   */
  onToggleVoice: () => void;
  onOpenHistory: () => void;
  /** Without it the settings button is disabled. */
  onOpenSettings?: () => void;
}

/** The tab's top bar: the app's title, the way to the signal history, the voice alerts switch and the way to Settings. */
export function DashboardHeader({ voiceEnabled, onToggleVoice, onOpenHistory, onOpenSettings }: DashboardHeaderProps) {
  return (
    <TopBar
      title={
        <View style={styles.title}>
          <View style={styles.tile}>
            <DecorativeIcon name="show-chart" size={18} color={palette.accent} />
          </View>
          <Heading level={1} style={topBarTitleStyle}>
            Vantrix Live
          </Heading>
        </View>
      }
      actions={
        <>
          <HistoryButton onPress={onOpenHistory} />
          <TooltipIconButton
            title="Voice Alerts"
            testID="dashboard-voice-toggle"
            // An on/off control: a switch that says whether alerts are on.
            accessibilityRole="switch"
            aria-checked={voiceEnabled}
            icon={materialIcon(voiceEnabled ? 'volume-up' : 'volume-off')}
            iconColor={voiceEnabled ? palette.accent : palette.textMuted}
            onPress={onToggleVoice}
          />
          <TooltipIconButton
            title="Settings"
            testID="dashboard-settings"
            icon={materialIcon('settings')}
            iconColor={palette.textSecondary}
            disabled={onOpenSettings === undefined}
            onPress={onOpenSettings}
          />
        </>
      }
    />
  );
}

/**
 * The tile has no fixed size: 6 of padding on both sides of the 18 icon gives a square of about
 * 30.
 */
const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tile: {
    backgroundColor: withOpacity('accent', 0.15),
    borderRadius: 8,
    padding: 6,
  },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';

import { materialIcon } from '@/components/icons';
import { TopBar, topBarTitleStyle } from '@/components/TopBar';
import { HistoryButton } from '@/screens/history/components/HistoryButton';
import { palette, withOpacity } from '@/theme/palette';

interface DashboardHeaderProps {
  voiceEnabled: boolean;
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
            <MaterialIcons name="show-chart" size={18} color={palette.accent} />
          </View>
          <Text style={topBarTitleStyle} accessibilityRole="header">
            Vantrix Live
          </Text>
        </View>
      }
      actions={
        <>
          <HistoryButton onPress={onOpenHistory} />
          <Tooltip title="Voice Alerts">
            <IconButton
              testID="dashboard-voice-toggle"
              accessibilityLabel="Voice Alerts"
              icon={materialIcon(voiceEnabled ? 'volume-up' : 'volume-off')}
              iconColor={voiceEnabled ? palette.accent : palette.textMuted}
              onPress={onToggleVoice}
            />
          </Tooltip>
          <Tooltip title="Settings">
            <IconButton
              testID="dashboard-settings"
              accessibilityLabel="Settings"
              icon={materialIcon('settings')}
              iconColor={palette.textSecondary}
              disabled={onOpenSettings === undefined}
              onPress={onOpenSettings}
            />
          </Tooltip>
        </>
      }
    />
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tile: {
    backgroundColor: withOpacity('accent', 0.15),
    borderRadius: 8,
    padding: 6,
  },
});

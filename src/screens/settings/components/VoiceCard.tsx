import { Platform, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { materialIcon } from '@/components/icons';
import { BUTTON_HIT_SLOP } from '@/components/touchTarget';
import { palette } from '@/theme/palette';

interface VoiceCardProps {
  enabled: boolean;
  onEnabledChange: (value: boolean) => void;
  onTestBuy: () => void;
  onTestSell: () => void;
}

/** The voice alerts switch and the two test voices. */
export function VoiceCard({ enabled, onEnabledChange, onTestBuy, onTestSell }: VoiceCardProps) {
  return (
    <>
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={styles.switchTitle}>Live Voice Announcements</Text>
          <Text style={styles.switchSubtitle}>Speaks scrip name & ATM option when a signal triggers</Text>
        </View>
        <Switch
          // The web draws it 40 × 20 px by default, under the 24 px a target needs; Android keeps its own size.
          style={Platform.OS === 'web' ? styles.webSwitch : undefined}
          value={enabled}
          onValueChange={onEnabledChange}
          color={palette.accent}
          accessibilityLabel="Live Voice Announcements"
          testID="settings-voice-switch"
        />
      </View>
      <View style={styles.buttonRow}>
        <VoiceTestButton label="Test Buy Voice" colour="bullish" onPress={onTestBuy} testID="settings-voice-test-buy" />
        <VoiceTestButton
          label="Test Sell Voice"
          colour="bearish"
          onPress={onTestSell}
          testID="settings-voice-test-sell"
        />
      </View>
    </>
  );
}

interface VoiceTestButtonProps {
  label: string;
  colour: 'bullish' | 'bearish';
  onPress: () => void;
  testID: string;
}

/** One of the two outlined test buttons, drawn in its side's colour. */
function VoiceTestButton({ label, colour, onPress, testID }: VoiceTestButtonProps) {
  return (
    <Button
      mode="outlined"
      icon={materialIcon('play-arrow')}
      onPress={onPress}
      style={[styles.testButton, { borderColor: palette[colour] }]}
      labelStyle={styles.testLabel}
      textColor={palette[colour]}
      hitSlop={BUTTON_HIT_SLOP}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  webSwitch: { height: 24 },
  switchRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, gap: 2 },
  switchTitle: { color: palette.textPrimary, fontSize: 15, fontWeight: '600' },
  switchSubtitle: { color: palette.textMuted, fontSize: 12 },
  buttonRow: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  testButton: { flex: 1, borderRadius: 10 },
  // Paper's default label margins leave too little room for the label beside the icon on a phone.
  testLabel: { marginLeft: 22, marginRight: 10 },
});

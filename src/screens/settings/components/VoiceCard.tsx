/*
 * Lays out a switch row above two test buttons and keeps no state of its own. The switch shows the
 * `enabled` it is given and hands the wanted value to onEnabledChange, so it stays changed only
 * once the caller passes the new value back. The buttons do not look at `enabled` and can be
 * pressed while the switch is off.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { materialIcon } from '@/components/icons';
import { BUTTON_HIT_SLOP } from '@/components/touchTarget';
import { palette } from '@/theme/palette';

import { SwitchRow } from './SwitchRow';

interface VoiceCardProps {
  enabled: boolean;
  onEnabledChange: (value: boolean) => void;
  onTestBuy: () => void;
  onTestSell: () => void;
}

/** The voice alerts switch and the two test voices. */
export function VoiceCard({ enabled, onEnabledChange, onTestBuy, onTestSell }: VoiceCardProps) {
  // The fragment adds no View, so both rows sit directly in the parent's layout and take its
  // spacing.
  return (
    <>
      <SwitchRow
        title="Live Voice Announcements"
        subtitle="Speaks scrip name & ATM option when a signal triggers"
        value={enabled}
        onValueChange={onEnabledChange}
        testID="settings-voice-switch"
      />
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
  /**
   * Doubles as the key into `palette`, so a new value needs a colour of the same name there.
   */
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

/**
 * With flex: 1 on both buttons the row is split evenly after the gap: a row 310 wide gives (310 -
 * 10) / 2 = 150 to each.
 */
const styles = StyleSheet.create({
  buttonRow: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  testButton: { flex: 1, borderRadius: 10 },
  // Paper's default label margins leave too little room for the label beside the icon on a phone.
  testLabel: { marginLeft: 22, marginRight: 10 },
});

import { Platform, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { palette } from '@/theme/palette';

interface SwitchRowProps {
  title: string;
  subtitle?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
}

/** A titled switch across the card, named by its title. */
export function SwitchRow({ title, subtitle, value, onValueChange, testID }: SwitchRowProps) {
  return (
    <View style={styles.switchRow}>
      <View style={styles.switchText}>
        <Text style={styles.switchTitle}>{title}</Text>
        {subtitle !== undefined ? <Text style={styles.switchSubtitle}>{subtitle}</Text> : null}
      </View>
      <Switch
        // The web draws it 40 × 20 px by default, under the 24 px a target needs; Android keeps its own size.
        style={Platform.OS === 'web' ? styles.webSwitch : undefined}
        value={value}
        onValueChange={onValueChange}
        color={palette.accent}
        accessibilityLabel={title}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  webSwitch: { height: 24 },
  switchRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, gap: 2 },
  switchTitle: { color: palette.textPrimary, fontSize: 15, fontWeight: '600' },
  switchSubtitle: { color: palette.textMuted, fontSize: 12 },
});

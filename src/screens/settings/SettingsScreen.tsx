import { StyleSheet, View } from 'react-native';

import { TopBar } from '@/components/TopBar';
import { palette } from '@/theme/palette';

export function SettingsScreen(_props: { onOpenSettings?: () => void }) {
  return (
    <View style={styles.screen}>
      <TopBar title="Connection & Settings" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});

import { StyleSheet, View } from 'react-native';

import { TopBar } from '@/components/TopBar';
import { palette } from '@/theme/palette';

export function StrategiesScreen(_props: { onOpenSettings?: () => void }) {
  return (
    <View style={styles.screen}>
      <TopBar title="Strategies E & F Matrix" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
});

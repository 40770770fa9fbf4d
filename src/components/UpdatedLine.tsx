import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { localClock } from '@/services/engineLinkText';
import { palette } from '@/theme/palette';

/** "Updated 10:42:07": the device's local time of `at`. */
export function updatedText(at: number): string {
  return 'Updated ' + localClock(at);
}

/** How old the data shown is; nothing before the first good answer. */
export function UpdatedLine({ at, testID }: { at: number | undefined; testID?: string }) {
  if (at === undefined) return null;
  return (
    <Text style={styles.line} testID={testID}>
      {updatedText(at)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: palette.textSecondary, fontSize: 12, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
});

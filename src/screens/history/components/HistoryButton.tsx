import { IconButton, Tooltip } from 'react-native-paper';

import { materialIcon } from '@/components/icons';
import { palette } from '@/theme/palette';

/** The top bar's way into the signal history. */
export function HistoryButton({ onPress }: { onPress: () => void }) {
  return (
    <Tooltip title="Signal History">
      <IconButton
        testID="history-open"
        accessibilityLabel="Signal History"
        icon={materialIcon('history')}
        iconColor={palette.textSecondary}
        onPress={onPress}
      />
    </Tooltip>
  );
}

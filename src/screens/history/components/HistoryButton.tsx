/*
 * Draws the icon button that leads to the signal history; the press goes straight to the caller,
 * which decides how to open it.
 */
import { materialIcon } from '@/components/icons';
import { TooltipIconButton } from '@/components/TooltipIconButton';
import { palette } from '@/theme/palette';

/** The top bar's way into the signal history. */
export function HistoryButton({ onPress }: { onPress: () => void }) {
  return (
    <TooltipIconButton
      title="Signal History"
      testID="history-open"
      icon={materialIcon('history')}
      iconColor={palette.textSecondary}
      onPress={onPress}
    />
  );
}

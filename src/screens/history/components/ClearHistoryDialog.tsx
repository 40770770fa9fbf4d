/*
 * Puts the history's own question and colour on the shared confirm dialog and leaves the clearing
 * to the caller.
 */
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { palette } from '@/theme/palette';

import { clearQuestion } from '../historyModel';

interface ClearHistoryDialogProps {
  visible: boolean;
  /**
   * The whole history, not the filtered list: with 12 of 69 entries showing, the title still asks
   * about 69.
   */
  count: number;
  onCancel: () => void;
  onClear: () => void;
}

/** Asks before the whole history goes. */
export function ClearHistoryDialog({ visible, count, onCancel, onClear }: ClearHistoryDialogProps) {
  return (
    <ConfirmDialog
      visible={visible}
      title={clearQuestion(count)}
      confirmLabel="Clear"
      confirmColor={palette.bearish}
      testID="history-clear"
      onCancel={onCancel}
      onConfirm={onClear}
    />
  );
}

/*
 * Confirms wiping the history: it draws a question with the entry count and hands the answer back
 * through two callbacks. It holds no state, so it stays open until the caller turns `visible` off.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { palette } from '@/theme/palette';

import { clearQuestion } from '../historyModel';

interface ClearHistoryDialogProps {
  visible: boolean;
  count: number;
  /**
   * Runs for the Cancel button and also when the dialog is dismissed another way, so leaving it
   * never clears anything.
   */
  onCancel: () => void;
  onClear: () => void;
}

/** Asks before the whole history goes. */
export function ClearHistoryDialog({ visible, count, onCancel, onClear }: ClearHistoryDialogProps) {
  return (
    <Portal>
      <Dialog testID="history-clear-dialog" visible={visible} onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title style={styles.title}>{clearQuestion(count)}</Dialog.Title>
        <Dialog.Actions>
          <Button testID="history-clear-cancel" textColor={palette.textSecondary} onPress={onCancel}>
            Cancel
          </Button>
          <Button testID="history-clear-confirm" textColor={palette.bearish} onPress={onClear}>
            Clear
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surfaceRaised },
  title: { color: palette.textPrimary, fontSize: 18 },
});

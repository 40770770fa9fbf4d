/*
 * Asks a question in a dialog drawn through a Portal, above the rest of the screen, and hands the
 * answer to one of two callbacks. It holds no state of its own: the caller decides through
 * `visible` when the question shows. The Portal needs Paper's provider higher up in the tree.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { BUTTON_HIT_SLOP } from '@/components/touchTarget';
import { palette } from '@/theme/palette';

interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  /** A paragraph under the title, when the question needs one. */
  text?: string;
  confirmLabel: string;
  /**
   * Colours the confirm button's label only; Cancel keeps the secondary text colour.
   */
  confirmColor: string;
  /** `<testID>-dialog`, `<testID>-cancel` and `<testID>-confirm`. */
  testID: string;
  onCancel: () => void;
  /**
   * Neither callback hides the dialog by itself: it stays up until the caller passes `visible` as
   * false.
   */
  onConfirm: () => void;
}

/** A question with "Cancel" and one action; dismissing it (back, a tap outside) is Cancel. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { visible, title, text, confirmLabel, confirmColor, testID, onCancel, onConfirm } = props;
  // Only an undefined `text` leaves the paragraph out; an empty string still draws its block.
  return (
    <Portal>
      <Dialog testID={`${testID}-dialog`} visible={visible} onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        {text !== undefined ? (
          <Dialog.Content>
            <Text style={styles.text}>{text}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          <Button
            testID={`${testID}-cancel`}
            textColor={palette.textSecondary}
            hitSlop={BUTTON_HIT_SLOP}
            onPress={onCancel}
          >
            Cancel
          </Button>
          <Button testID={`${testID}-confirm`} textColor={confirmColor} hitSlop={BUTTON_HIT_SLOP} onPress={onConfirm}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surfaceRaised },
  title: { color: palette.textPrimary, fontSize: 18 },
  text: { color: palette.textSecondary, fontSize: 14, lineHeight: 20 },
});

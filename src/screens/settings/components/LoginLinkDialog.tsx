import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { BUTTON_HIT_SLOP } from '@/components/touchTarget';
import { palette } from '@/theme/palette';

import { LOGIN_LINK_TITLE, loginLinkQuestion } from '../loginLink';

interface LoginLinkDialogProps {
  /** The host of the login link waiting for an answer; no dialog without one. */
  host: string | undefined;
  onCancel: () => void;
  onOpen: () => void;
}

/** Asks before a login link that goes neither to the broker nor to the engine is opened. */
export function LoginLinkDialog({ host, onCancel, onOpen }: LoginLinkDialogProps) {
  return (
    <Portal>
      <Dialog
        testID="settings-login-link-dialog"
        visible={host !== undefined}
        onDismiss={onCancel}
        style={styles.dialog}
      >
        <Dialog.Title style={styles.title}>{LOGIN_LINK_TITLE}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{loginLinkQuestion(host ?? '')}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            testID="settings-login-link-cancel"
            textColor={palette.textSecondary}
            hitSlop={BUTTON_HIT_SLOP}
            onPress={onCancel}
          >
            Cancel
          </Button>
          <Button
            testID="settings-login-link-open"
            textColor={palette.warning}
            hitSlop={BUTTON_HIT_SLOP}
            onPress={onOpen}
          >
            Open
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

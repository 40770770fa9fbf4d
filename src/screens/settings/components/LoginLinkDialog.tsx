import { ConfirmDialog } from '@/components/ConfirmDialog';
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
    <ConfirmDialog
      visible={host !== undefined}
      title={LOGIN_LINK_TITLE}
      text={loginLinkQuestion(host ?? '')}
      confirmLabel="Open"
      confirmColor={palette.warning}
      testID="settings-login-link"
      onCancel={onCancel}
      onConfirm={onOpen}
    />
  );
}

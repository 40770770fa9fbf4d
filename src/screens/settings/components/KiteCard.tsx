/*
 * Draws the broker session in one of two layouts, chosen by loggedIn alone. When logged in, the
 * status row is followed by a single button to log in again; otherwise come the login button and a
 * box for pasting a token or URL. The card keeps no state: presses go to two callbacks, and the
 * pasted text stays in the TextController that ControllerField edits.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { DecorativeIcon, materialIcon } from '@/components/icons';
import { BUTTON_HIT_SLOP } from '@/components/touchTarget';
import { palette } from '@/theme/palette';

import type { TextController } from '../TextController';
import { BusyButton } from './BusyButton';
import { ControllerField } from './ControllerField';

interface KiteCardProps {
  /**
   * When this turns true the token field unmounts, but its text stays in the controller until the
   * controller's owner clears it.
   */
  loggedIn: boolean;
  /**
   * Drawn in both layouts, so the caller also decides what stands here while nobody is logged in.
   */
  userName: string;
  /** Why the status shown is the neutral one, when the last check failed. */
  statusFailure?: string;
  /**
   * Read only in the logged-out layout, where it disables the login button and changes its label.
   */
  launching: boolean;
  /**
   * Separate from `launching`: one operation can be marked busy while the other one's button stays
   * pressable.
   */
  submitting: boolean;
  /**
   * Only handed to the field; the card does not parse, check or clear what was pasted.
   */
  tokenController: TextController;
  /**
   * Shared by the login and the re-authenticate buttons, so one handler serves a first login and a
   * renewed one.
   */
  onLaunchLogin: () => void;
  /**
   * Called without the token, which is in tokenController at that moment.
   */
  onSubmitToken: () => void;
}

/** The broker session: its status, then re-authentication, or the login and the pasted token. */
export function KiteCard(props: KiteCardProps) {
  const { loggedIn, userName, statusFailure, launching, submitting, tokenController, onLaunchLogin, onSubmitToken } =
    props;
  // One value colours both the icon and the status text, so the two cannot disagree.
  const tone = loggedIn ? palette.bullish : palette.warning;
  // The exchange button turns the spinner off, so while busy it keeps its check icon and
  // BusyButton does not force its label to white. Progress shows through the changed label and the
  // disabled state.
  return (
    <>
      <View style={styles.statusRow} testID="settings-kite-status">
        <View style={styles.statusLabel}>
          <DecorativeIcon name={loggedIn ? 'check-circle' : 'warning'} size={20} color={tone} />
          <Text style={[styles.statusText, { color: tone }]}>{loggedIn ? 'Connected' : 'Not Logged In'}</Text>
        </View>
        <Text style={styles.userName} numberOfLines={1} testID="settings-kite-user">
          {userName}
        </Text>
      </View>
      {statusFailure !== undefined ? (
        <Text style={styles.statusFailure} testID="settings-kite-status-failure">
          {statusFailure}
        </Text>
      ) : null}
      {loggedIn ? (
        <Button
          mode="outlined"
          icon={materialIcon('refresh')}
          onPress={onLaunchLogin}
          style={styles.reauth}
          textColor={palette.textSecondary}
          hitSlop={BUTTON_HIT_SLOP}
          testID="settings-kite-reauth"
        >
          Re-authenticate Kite Session
        </Button>
      ) : (
        <>
          <BusyButton
            mode="contained"
            busy={launching}
            label={launching ? 'Opening Kite...' : 'Log in with Zerodha Kite'}
            icon="login"
            buttonColor={palette.warning}
            textColor={palette.white}
            onPress={onLaunchLogin}
            testID="settings-kite-login"
          />
          <View style={styles.pasteBox} testID="settings-paste-box">
            <Text style={styles.pasteCaption}>OR PASTE REQUEST_TOKEN / CALLBACK URL</Text>
            <ControllerField
              controller={tokenController}
              mode="outlined"
              dense
              placeholder="Paste token or redirect URL here..."
              placeholderTextColor={palette.textMuted}
              accessibilityLabel="Request token or redirect URL"
              style={styles.tokenField}
              outlineColor={palette.outline}
              activeOutlineColor={palette.accent}
              textColor={palette.textPrimary}
              testID="settings-token-input"
            />
            <BusyButton
              mode="outlined"
              busy={submitting}
              showSpinner={false}
              label={submitting ? 'Connecting...' : 'Exchange Token'}
              icon="check"
              textColor={palette.accent}
              onPress={onSubmitToken}
              testID="settings-token-submit"
            />
          </View>
        </>
      )}
    </>
  );
}

/**
 * The negative margin draws the failure text closer to the status row it explains: in a container
 * with a gap of 12, such as SettingsCard's content, 8 remain between them.
 */
const styles = StyleSheet.create({
  statusRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  // The engine's user name gives way, cut with an ellipsis; the status keeps its size.
  statusLabel: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 0 },
  statusText: { fontWeight: 'bold', fontSize: 15 },
  userName: { color: palette.textPrimary, fontWeight: '600', fontSize: 14, flexShrink: 1 },
  statusFailure: { color: palette.textMuted, fontSize: 12, marginTop: -4 },
  reauth: { borderColor: palette.outline },
  pasteBox: {
    alignSelf: 'stretch',
    backgroundColor: palette.surfaceRaised,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    gap: 10,
  },
  pasteCaption: { color: palette.textMuted, fontSize: 11, fontWeight: 'bold', letterSpacing: 0.5 },
  tokenField: { backgroundColor: palette.surface, fontSize: 13 },
});

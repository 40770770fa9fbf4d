import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useSyncExternalStore, type ComponentProps, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Snackbar, Switch, Text, TextInput } from 'react-native-paper';

import { materialIcon, type IconName } from '@/components/icons';
import { TopBar } from '@/components/TopBar';
import { useScreenState } from '@/screens/useScreenState';
import { CLOUD_PRESET_URL, LAN_PRESET_URL } from '@/services/config';
import { palette, withOpacity } from '@/theme/palette';

import { latencyText, SettingsScreenState, type MessageTone, type SettingsScreenDeps } from './SettingsScreenState';
import type { TextController } from './TextController';

interface SettingsScreenProps {
  /** A prepared state (tests); otherwise one is made over the app's services. */
  state?: SettingsScreenState;
  deps?: SettingsScreenDeps;
}

/** The Settings tab: engine connection, broker session and voice alerts. */
export function SettingsScreen({ state, deps }: SettingsScreenProps = {}) {
  const s = useScreenState(() => state ?? new SettingsScreenState(deps));
  return (
    <View style={styles.screen} testID="settings-screen">
      <TopBar title="Connection & Settings" />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        testID="settings-scroll"
      >
        {_buildCard(<ConnectionCard s={s} />, 'cloud-sync', 'BACKEND SERVER CONNECTION', 'settings-card-connection')}
        {_buildCard(<KiteCard s={s} />, 'shield', 'ZERODHA KITE STATUS', 'settings-card-kite')}
        {_buildCard(<VoiceCard s={s} />, 'volume-up', 'VOICE SIGNALS & AUDIO', 'settings-card-voice')}
      </ScrollView>
      <MessageBar s={s} />
    </View>
  );
}

/** The one frame of every card: heading row of icon and title in accent, then the content. */
function _buildCard(content: ReactNode, icon: IconName, title: string, testID: string) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardHeading}>
        <MaterialIcons name={icon} size={18} color={palette.accent} />
        <Text style={styles.cardTitle} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <View style={styles.cardContent}>{content}</View>
    </View>
  );
}

// ---- Engine connection ----

function ConnectionCard({ s }: { s: SettingsScreenState }) {
  const selected = s._selectedPresets;
  return (
    <>
      <Text style={styles.caption}>Select where your Vantrix engine is deployed:</Text>
      <View style={styles.buttonRow}>
        <PresetButton
          label="Render Cloud"
          selected={selected.cloud}
          onPress={() => s._selectPreset(CLOUD_PRESET_URL)}
          testID="settings-preset-cloud"
        />
        <PresetButton
          label="Local Wi-Fi"
          selected={selected.lan}
          onPress={() => s._selectPreset(LAN_PRESET_URL)}
          testID="settings-preset-lan"
        />
      </View>
      <ControllerField
        controller={s._urlController}
        mode="outlined"
        label="Server Base URL"
        accessibilityLabel="Server Base URL"
        keyboardType="url"
        style={styles.urlField}
        outlineColor={palette.outline}
        activeOutlineColor={palette.accent}
        textColor={palette.textPrimary}
        right={
          s._latencyMs !== undefined ? (
            <TextInput.Affix text={latencyText(s._latencyMs) + 'ms'} textStyle={styles.latency} />
          ) : undefined
        }
        testID="settings-url-input"
      />
      <BusyButton
        mode="contained"
        busy={s._isTesting}
        label={s._isTesting ? 'Testing...' : 'Test Connection & Save'}
        icon="network-check"
        buttonColor={palette.accentDeep}
        textColor={palette.white}
        onPress={() => void s._testConnection()}
        testID="settings-test-connection"
      />
    </>
  );
}

function PresetButton(props: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  const { label, selected, onPress, testID } = props;
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      style={[styles.preset, selected ? styles.presetSelected : styles.presetUnselected]}
      textColor={selected ? palette.accent : palette.textSecondary}
      accessibilityLabel={`${label} preset${selected ? ', selected' : ''}`}
      testID={testID}
    >
      {label}
    </Button>
  );
}

// ---- Broker session ----

function KiteCard({ s }: { s: SettingsScreenState }) {
  const tone = s._isLoggedIn ? palette.bullish : palette.warning;
  return (
    <>
      <View style={styles.statusRow} testID="settings-kite-status">
        <View style={styles.statusLabel}>
          <MaterialIcons name={s._isLoggedIn ? 'check-circle' : 'warning'} size={20} color={tone} />
          <Text style={[styles.statusText, { color: tone }]}>{s._isLoggedIn ? 'Connected' : 'Not Logged In'}</Text>
        </View>
        <Text style={styles.userName} numberOfLines={1} testID="settings-kite-user">
          {s._userName}
        </Text>
      </View>
      {s._isLoggedIn ? (
        <Button
          mode="outlined"
          icon={materialIcon('refresh')}
          onPress={() => void s._launchKiteLogin()}
          style={styles.reauth}
          textColor={palette.textSecondary}
          testID="settings-kite-reauth"
        >
          Re-authenticate Kite Session
        </Button>
      ) : (
        <>
          <BusyButton
            mode="contained"
            busy={s._isLaunching}
            label={s._isLaunching ? 'Opening Kite...' : 'Log in with Zerodha Kite'}
            icon="login"
            buttonColor={palette.warning}
            textColor={palette.white}
            onPress={() => void s._launchKiteLogin()}
            testID="settings-kite-login"
          />
          <View style={styles.pasteBox} testID="settings-paste-box">
            <Text style={styles.pasteCaption}>OR PASTE REQUEST_TOKEN / CALLBACK URL</Text>
            <ControllerField
              controller={s._tokenController}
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
              busy={s._isSubmitting}
              showSpinner={false}
              label={s._isSubmitting ? 'Connecting...' : 'Exchange Token'}
              icon="check"
              textColor={palette.accent}
              onPress={() => void s._submitManualToken()}
              testID="settings-token-submit"
            />
          </View>
        </>
      )}
    </>
  );
}

// ---- Voice ----

function VoiceCard({ s }: { s: SettingsScreenState }) {
  return (
    <>
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={styles.switchTitle}>Live Voice Announcements</Text>
          <Text style={styles.switchSubtitle}>Speaks scrip name & ATM option when a signal triggers</Text>
        </View>
        <Switch
          value={s._isVoiceEnabled}
          onValueChange={(value) => s._setVoiceEnabled(value)}
          color={palette.accent}
          accessibilityLabel="Live Voice Announcements"
          testID="settings-voice-switch"
        />
      </View>
      <View style={styles.buttonRow}>
        {_buildVoiceTestButton('Test Buy Voice', 'bullish', () => s._testBuyVoice(), 'settings-voice-test-buy')}
        {_buildVoiceTestButton('Test Sell Voice', 'bearish', () => s._testSellVoice(), 'settings-voice-test-sell')}
      </View>
    </>
  );
}

// ---- Message bar ----

const MESSAGE_BACKGROUND: Record<MessageTone, string | undefined> = {
  bullish: palette.bullish,
  bearish: palette.bearish,
  default: undefined,
};

function MessageBar({ s }: { s: SettingsScreenState }) {
  const message = s._message;
  if (message === undefined) return null;
  const background = MESSAGE_BACKGROUND[message.tone];
  return (
    <Snackbar
      // A new message is a new bar with its own 4 seconds.
      key={message.id}
      visible
      duration={4000}
      onDismiss={() => s._dismissMessage(message.id)}
      style={background ? { backgroundColor: background } : undefined}
      theme={background ? { colors: { inverseOnSurface: palette.white } } : undefined}
      testID="settings-snackbar"
    >
      {message.text}
    </Snackbar>
  );
}

// ---- Shared pieces ----

/** One of the two outlined test buttons, drawn in its side's colour. */
function _buildVoiceTestButton(label: string, colour: 'bullish' | 'bearish', onPress: () => void, testID: string) {
  return (
    <Button
      mode="outlined"
      icon={materialIcon('play-arrow')}
      onPress={onPress}
      style={[styles.voiceButton, { borderColor: palette[colour] }]}
      labelStyle={styles.voiceLabel}
      textColor={palette[colour]}
      testID={testID}
    >
      {label}
    </Button>
  );
}

function WhiteSpinner() {
  return <ActivityIndicator size={16} color={palette.white} />;
}

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'value' | 'onChangeText'> & { controller: TextController };

/** A single-line field bound to a controller: typing redraws only the field. */
function ControllerField({ controller, ...props }: FieldProps) {
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <TextInput
      {...props}
      value={text}
      onChangeText={(value) => {
        controller.setText(value);
      }}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      spellCheck={false}
      importantForAutofill="no"
      multiline={false}
    />
  );
}

interface BusyButtonProps {
  mode: 'contained' | 'outlined';
  busy: boolean;
  /** Whether a white spinner takes the icon's place while busy. */
  showSpinner?: boolean;
  label: string;
  icon: IconName;
  buttonColor?: string;
  textColor: string;
  style?: ComponentProps<typeof Button>['style'];
  onPress: () => void;
  testID: string;
}

/**
 * A Paper button that is disabled while its operation runs and tells screen
 * readers it is busy (Paper's Button fixes its own accessibility state, so the
 * state sits on a wrapper that stands for the button).
 */
function BusyButton(props: BusyButtonProps) {
  const { mode, busy, showSpinner = true, label, icon, buttonColor, textColor, style, onPress, testID } = props;
  const spinning = busy && showSpinner;
  // On the web a wrapper with a button role would nest one <button> in another:
  // there the wrapper only marks its region busy and the button stays itself.
  const wrapper: ComponentProps<typeof View> =
    Platform.OS === 'web'
      ? { 'aria-busy': busy }
      : {
          accessible: true,
          accessibilityRole: 'button',
          accessibilityLabel: label,
          accessibilityState: { disabled: busy, busy },
          accessibilityActions: [{ name: 'activate' }],
          onAccessibilityAction: (e) => {
            if (e.nativeEvent.actionName === 'activate' && !busy) onPress();
          },
        };
  return (
    <View {...wrapper} style={styles.fullWidth} testID={`${testID}-wrapper`}>
      <Button
        accessible={Platform.OS === 'web' ? undefined : false}
        mode={mode}
        disabled={busy}
        icon={spinning ? WhiteSpinner : materialIcon(icon)}
        buttonColor={buttonColor}
        // The label stays white beside the white spinner instead of Paper's disabled grey.
        labelStyle={spinning ? { color: palette.white } : undefined}
        textColor={textColor}
        onPress={onPress}
        style={[mode === 'outlined' ? { borderColor: busy ? palette.outline : textColor } : null, style]}
        testID={testID}
      >
        {label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  scroll: { flex: 1 },
  scrollContent: { padding: 16, gap: 16, paddingBottom: 32 },
  card: {
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
  },
  cardHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 14 },
  cardTitle: { color: palette.accent, fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  cardContent: { alignItems: 'flex-start', gap: 12 },
  caption: { color: palette.textMuted, fontSize: 13 },
  buttonRow: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  preset: { flex: 1, borderRadius: 10 },
  presetSelected: { borderColor: palette.accent, backgroundColor: withOpacity('accent', 0.12) },
  presetUnselected: { borderColor: palette.outline, backgroundColor: palette.surfaceRaised },
  urlField: { alignSelf: 'stretch', backgroundColor: palette.surfaceRaised },
  latency: { color: palette.bullish, fontWeight: 'bold' },
  fullWidth: { alignSelf: 'stretch' },
  statusRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  statusLabel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusText: { fontWeight: 'bold', fontSize: 15 },
  userName: { color: palette.textPrimary, fontWeight: '600', fontSize: 14, flexShrink: 1 },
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
  switchRow: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1, gap: 2 },
  switchTitle: { color: palette.textPrimary, fontSize: 15, fontWeight: '600' },
  switchSubtitle: { color: palette.textMuted, fontSize: 12 },
  voiceButton: { flex: 1, borderRadius: 10 },
  // Paper's default label margins leave too little room for the label beside the icon on a phone.
  voiceLabel: { marginLeft: 22, marginRight: 10 },
});

/*
 * Draws the controls for choosing, typing and testing the engine's base URL. The card holds no
 * state: flags, latency and the last result come in as props, and presses go out through two
 * callbacks. The URL text takes another path, since it lives in a TextController that
 * ControllerField subscribes to, so typing does not redraw the card.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { BUTTON_HIT_SLOP } from '@/components/touchTarget';
import { CLOUD_PRESET_URL, LAN_PRESET_URL } from '@/services/config';
import { palette, withOpacity } from '@/theme/palette';

import { latencyText } from '../SettingsScreenState';
import type { TextController } from '../TextController';
import { BusyButton } from './BusyButton';
import { ControllerField } from './ControllerField';

/**
 * The two flags in `selected` are independent. The card draws what it is given, so keeping at most
 * one of them true is up to the caller.
 */
interface ConnectionCardProps {
  /** Presets drawn as selected. */
  selected: { cloud: boolean; lan: boolean };
  /**
   * Handed on to the field; the card neither reads nor writes its text. A preset press therefore
   * changes the field only if the onSelectPreset handler calls setText on this controller.
   */
  urlController: TextController;
  /** The last connection test's latency, while it stands. */
  latencyMs: number | undefined;
  /**
   * Disables the test button and changes its label; the field and the presets stay usable
   * meanwhile.
   */
  testing: boolean;
  /** How the last connection test went, under the field. */
  lastTest?: { text: string; failed: boolean };
  /**
   * Receives the preset's URL, not its label, and also fires when that preset is already selected.
   */
  onSelectPreset: (url: string) => void;
  /**
   * The URL is not passed along: at the time of the call it is the controller's `text`.
   */
  onTestConnection: () => void;
}

/** The engine's base URL: two presets, the field with the last latency, and the connection test. */
export function ConnectionCard(props: ConnectionCardProps) {
  const { selected, urlController, latencyMs, testing, lastTest, onSelectPreset, onTestConnection } = props;
  // The latency is compared with undefined rather than tested for truth, so a measured 0 still
  // gets its affix.
  return (
    <>
      <Text style={styles.caption}>Select where your Vantrix engine is deployed:</Text>
      <View style={styles.buttonRow}>
        <PresetButton
          label="Render Cloud"
          selected={selected.cloud}
          onPress={() => onSelectPreset(CLOUD_PRESET_URL)}
          testID="settings-preset-cloud"
        />
        <PresetButton
          label="Local Wi-Fi"
          selected={selected.lan}
          onPress={() => onSelectPreset(LAN_PRESET_URL)}
          testID="settings-preset-lan"
        />
      </View>
      <ControllerField
        controller={urlController}
        mode="outlined"
        label="Server Base URL"
        accessibilityLabel="Server Base URL"
        keyboardType="url"
        style={styles.urlField}
        outlineColor={palette.outline}
        activeOutlineColor={palette.accent}
        textColor={palette.textPrimary}
        right={
          latencyMs !== undefined ? (
            <TextInput.Affix text={latencyText(latencyMs) + 'ms'} textStyle={styles.latency} />
          ) : undefined
        }
        testID="settings-url-input"
      />
      {lastTest !== undefined ? (
        <Text style={[styles.lastTest, lastTest.failed ? styles.lastTestFailed : null]} testID="settings-last-test">
          {lastTest.text}
        </Text>
      ) : null}
      <BusyButton
        mode="contained"
        busy={testing}
        label={testing ? 'Testing...' : 'Test Connection & Save'}
        icon="network-check"
        buttonColor={palette.accentDeep}
        textColor={palette.white}
        onPress={onTestConnection}
        testID="settings-test-connection"
      />
    </>
  );
}

/**
 * Selection shows only in border, fill and text colour, which a screen reader cannot convey, so
 * the accessibility label carries it too: a selected "Local Wi-Fi" is read as "Local Wi-Fi preset,
 * selected".
 */
function PresetButton(props: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  const { label, selected, onPress, testID } = props;
  return (
    <Button
      mode="outlined"
      onPress={onPress}
      style={[styles.preset, selected ? styles.presetSelected : styles.presetUnselected]}
      textColor={selected ? palette.accent : palette.textSecondary}
      accessibilityLabel={`${label} preset${selected ? ', selected' : ''}`}
      hitSlop={BUTTON_HIT_SLOP}
      testID={testID}
    >
      {label}
    </Button>
  );
}

/**
 * The rows and the field set alignSelf to stretch so that they take the full width even in a
 * container that aligns its children to the start, as SettingsCard's content does.
 */
const styles = StyleSheet.create({
  caption: { color: palette.textMuted, fontSize: 13 },
  buttonRow: { flexDirection: 'row', gap: 10, alignSelf: 'stretch' },
  preset: { flex: 1, borderRadius: 10 },
  presetSelected: { borderColor: palette.accent, backgroundColor: withOpacity('accent', 0.12) },
  presetUnselected: { borderColor: palette.outline, backgroundColor: palette.surfaceRaised },
  urlField: { alignSelf: 'stretch', backgroundColor: palette.surfaceRaised },
  latency: { color: palette.bullish, fontWeight: 'bold' },
  lastTest: { color: palette.textSecondary, fontSize: 12, marginTop: -4, paddingHorizontal: 4 },
  lastTestFailed: { color: palette.bearish },
});

/*
 * Draws the alert filter controls and holds no state of its own: current values come in through
 * props, and each tap goes out through a callback. A chip therefore looks chosen only once the
 * parent renders again with the new `choices`. The watchlist works differently, because its draft
 * text lives in a shared controller and is handed over only on an explicit save, from the keyboard
 * or the button. Both chip rows use one generic helper, fed by the constant tables.
 */
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Text } from 'react-native-paper';

import type { AlertChoices, RepeatGuardMinutes, SpeakDirections } from '@/alerts/alertChoices';
import { ChoiceChip } from '@/components/ChoiceChip';
import { materialIcon } from '@/components/icons';
import { BUTTON_HIT_SLOP } from '@/components/touchTarget';
import { palette } from '@/theme/palette';

import type { TextController } from '../TextController';
import { ControllerField } from './ControllerField';
import { SwitchRow } from './SwitchRow';

/**
 * The first item of each pair goes to the callback and into the chip's testID. The second is the
 * visible label and also the React key, so labels must differ within a row. Array order is display
 * order.
 */
const DIRECTION_CHIPS: readonly [SpeakDirections, string][] = [
  ['both', 'Both'],
  ['bullish', 'Bullish only'],
  ['bearish', 'Bearish only'],
];

/**
 * Numbers are minutes: tapping "15 min" calls `onSpeakAgainAfter(15)`, and that chip's testID is
 * `settings-alert-repeat-15`. The value 0 is a real choice, so test it by equality, not
 * truthiness.
 */
const REPEAT_CHIPS: readonly [RepeatGuardMinutes, string][] = [
  [0, 'Always'],
  [5, '5 min'],
  [15, '15 min'],
  [30, '30 min'],
];

interface AlertFiltersCardProps {
  choices: AlertChoices;
  /**
   * Passed as a controller instead of a string so that typing need not render the whole card
   * again.
   */
  watchlistController: TextController;
  /**
   * Undefined means no error. Any string, even an empty one, turns on both the field's error look
   * and the helper text.
   */
  watchlistError: string | undefined;
  onDirections: (value: SpeakDirections) => void;
  /**
   * Receives no text, so the handler has to read the draft from the controller.
   */
  onSaveWatchlist: () => void;
  onSpeakAgainAfter: (minutes: RepeatGuardMinutes) => void;
  onMarketHoursOnly: (value: boolean) => void;
  onVibrate: (value: boolean) => void;
}

/** Which new signals are spoken: direction, watchlist, repeat guard, market hours, and vibration. */
export function AlertFiltersCard(props: AlertFiltersCardProps) {
  const { choices, watchlistController, watchlistError } = props;
  return (
    <>
      <ChipRow
        title="Speak directions"
        chips={DIRECTION_CHIPS}
        selected={choices.directions}
        onSelect={props.onDirections}
        testID="settings-alert-directions"
      />
      <View style={styles.block}>
        <Text style={styles.rowTitle}>Watchlist</Text>
        <ControllerField
          controller={watchlistController}
          mode="outlined"
          placeholder="All symbols, or e.g. NIFTY, RELIANCE"
          accessibilityLabel="Watchlist"
          error={watchlistError !== undefined}
          style={styles.field}
          outlineColor={palette.outline}
          activeOutlineColor={palette.accent}
          textColor={palette.textPrimary}
          placeholderTextColor={palette.textMuted}
          onSubmitEditing={props.onSaveWatchlist}
          testID="settings-watchlist-input"
        />
        {watchlistError !== undefined ? (
          <HelperText type="error" visible style={styles.error} testID="settings-watchlist-error">
            {watchlistError}
          </HelperText>
        ) : null}
        <Button
          mode="outlined"
          icon={materialIcon('playlist-add-check')}
          onPress={props.onSaveWatchlist}
          style={styles.saveButton}
          textColor={palette.accent}
          hitSlop={BUTTON_HIT_SLOP}
          testID="settings-watchlist-save"
        >
          Save Watchlist
        </Button>
      </View>
      <ChipRow
        title="Speak again after"
        chips={REPEAT_CHIPS}
        selected={choices.speakAgainAfterMinutes}
        onSelect={props.onSpeakAgainAfter}
        testID="settings-alert-repeat"
      />
      <SwitchRow
        title="Market hours only"
        subtitle="Speak 09:15–15:30 IST, Monday to Friday"
        value={choices.marketHoursOnly}
        onValueChange={props.onMarketHoursOnly}
        testID="settings-market-hours-switch"
      />
      <SwitchRow
        title="Vibrate with alerts"
        value={choices.vibrate}
        onValueChange={props.onVibrate}
        testID="settings-vibrate-switch"
      />
    </>
  );
}

interface ChipRowProps<T extends string | number> {
  title: string;
  chips: readonly [T, string][];
  /**
   * `T` ties the chip values, `selected` and `onSelect` together, so a row cannot mix directions
   * with minutes.
   */
  selected: T;
  onSelect: (value: T) => void;
  testID: string;
}

/** A titled row of chips of which exactly one is chosen. */
function ChipRow<T extends string | number>({ title, chips, selected, onSelect, testID }: ChipRowProps<T>) {
  // Selection is a strict comparison with `selected`; a value outside `chips` leaves every chip
  // unselected. Tapping the chosen chip still calls `onSelect` with the same value.
  return (
    <View style={styles.block}>
      <Text style={styles.rowTitle}>{title}</Text>
      <View style={styles.chips} role="radiogroup" aria-label={title}>
        {chips.map(([value, label]) => (
          <ChoiceChip
            key={label}
            role="radio"
            compact
            label={label}
            selected={value === selected}
            onPress={() => onSelect(value)}
            testID={`${testID}-${value}`}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The error's -4 margin takes back half of the block's gap of 8, leaving 4 between the field and
 * its message.
 */
const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', gap: 8 },
  rowTitle: { color: palette.textPrimary, fontSize: 15, fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  field: { alignSelf: 'stretch', backgroundColor: palette.surfaceRaised },
  error: { marginTop: -4, paddingHorizontal: 4 },
  saveButton: { alignSelf: 'flex-start', borderRadius: 10, borderColor: palette.accent },
});

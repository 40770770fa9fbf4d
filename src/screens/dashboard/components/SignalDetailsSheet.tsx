import { useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { SymbolMutes } from '@/alerts/SymbolMutes';
import { MAX_SYMBOL_CHARS } from '@/alerts/watchlist';
import { DragSheet } from '@/components/DragSheet';
import { Heading } from '@/components/Heading';
import { materialIcon } from '@/components/icons';
import { cutText, keptSignal } from '@/history/keptSignal';
import { fractionText } from '@/json';
import type { ScannerSignal } from '@/models/ScannerSignal';
import { palette } from '@/theme/palette';

interface SignalDetailsSheetProps {
  signal: ScannerSignal;
  visible: boolean;
  onClose: () => void;
  onSpeak: (signal: ScannerSignal) => void;
  /** Where focus goes back to when the sheet closes: the control that opened it. */
  returnFocusTo?: unknown;
  testIDPrefix?: string;
  /** The symbol mutes the mute button sets; the app's own unless given. */
  mutes?: SymbolMutes;
}

/** The details of one signal in a bottom sheet; it keeps the signal it was opened with. */
export function SignalDetailsSheet({
  signal,
  visible,
  onClose,
  onSpeak,
  returnFocusTo,
  testIDPrefix = 'dashboard',
  mutes = SymbolMutes.instance,
}: SignalDetailsSheetProps) {
  // Shown with its texts cut as the history keeps them (a live reason of megabytes would stall the layout);
  // "Speak Alert Again" speaks the signal itself.
  const shown = useMemo(() => keptSignal(signal), [signal]);
  const title = `${shown.symbol} Signal Details`;
  const titleRef = useRef(null);
  return (
    <DragSheet
      testID={`${testIDPrefix}-details-sheet`}
      visible={visible}
      onClose={onClose}
      label={title}
      focusOnOpen={titleRef}
      returnFocusTo={returnFocusTo}
      overlayAccessibilityLabel="Close signal details"
      footer={
        <>
          <MuteButton symbol={signal.symbol} mutes={mutes} testID={`${testIDPrefix}-details-mute`} />
          <Button
            testID={`${testIDPrefix}-details-speak`}
            mode="contained"
            icon={materialIcon('record-voice-over')}
            buttonColor={palette.accentDeep}
            textColor={palette.white}
            style={styles.speakButton}
            contentStyle={styles.speakContent}
            labelStyle={styles.speakLabel}
            onPress={() => onSpeak(signal)}
          >
            Speak Alert Again
          </Button>
        </>
      }
      header={
        <View style={styles.header}>
          <Heading
            level={2}
            focusTarget
            ref={titleRef}
            style={styles.title}
            numberOfLines={2}
            testID={`${testIDPrefix}-details-title`}
          >
            {title}
          </Heading>
          <IconButton
            testID={`${testIDPrefix}-details-close`}
            accessibilityLabel="Close"
            icon={materialIcon('close')}
            iconColor={palette.textSecondary}
            onPress={onClose}
          />
        </View>
      }
    >
      <DetailRows prefix={testIDPrefix} signal={shown} />
    </DragSheet>
  );
}

/** Drawn inside the sheet, so that a value that fails to render stays in the sheet. */
function DetailRows({ prefix, signal }: { prefix: string; signal: ScannerSignal }) {
  const atm = signal.atmOptionDisplay;
  return (
    <>
      <DetailRow prefix={prefix} label="Strategy" value={signal.strategy} />
      <DetailRow prefix={prefix} label="Direction" value={signal.direction} />
      <DetailRow prefix={prefix} label="Spot Price" value={'₹' + fractionText(signal.spotPrice)} />
      {signal.futuresSymbol !== undefined ? (
        <DetailRow prefix={prefix} label="Futures" value={signal.futuresSymbol} />
      ) : null}
      {atm !== '' ? <DetailRow prefix={prefix} label="ATM Option" value={atm} /> : null}
      {signal.reason !== undefined ? <DetailRow prefix={prefix} label="Analysis" value={signal.reason} /> : null}
    </>
  );
}

interface MuteButtonProps {
  symbol: string;
  mutes: SymbolMutes;
  testID: string;
}

/** Mutes the signal's symbol for 30 minutes, or ends its mute; follows mutes made elsewhere. */
function MuteButton({ symbol, mutes, testID }: MuteButtonProps) {
  const muted = useSyncExternalStore(mutes.subscribe, () => mutes.isMuted(symbol));
  // Any symbol a watchlist takes shows whole; an engine's text longer than that is no symbol and is cut.
  const label = cutText(symbol, MAX_SYMBOL_CHARS);
  return (
    <Button
      testID={testID}
      mode="outlined"
      icon={materialIcon(muted ? 'volume-up' : 'volume-off')}
      textColor={palette.textSecondary}
      style={styles.muteButton}
      contentStyle={styles.muteContent}
      onPress={() => (muted ? mutes.unmute(symbol) : mutes.mute(symbol))}
    >
      {muted ? `Unmute ${label}` : `Mute ${label} for 30 min`}
    </Button>
  );
}

/**
 * The label is also part of the row's testID, spaces included: "Spot Price" gives
 * "dashboard-detail-Spot Price". Rewording a label therefore changes the ID that tests look for,
 * and two rows with the same label would share one.
 */
function DetailRow({ prefix, label, value }: { prefix: string; label: string; value: string }) {
  return (
    <View style={styles.detailRow} testID={`${prefix}-detail-${label}`}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  // However long the symbol, the title gives way to the X.
  title: { flexShrink: 1, minWidth: 0, color: palette.textPrimary, fontSize: 20, fontWeight: '700' },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 16, paddingVertical: 8 },
  detailLabel: { flexShrink: 0, color: palette.textMuted, fontSize: 14 },
  // A value wraps beside its label, an unbroken run of characters included.
  detailValue: {
    flexShrink: 1,
    minWidth: 0,
    textAlign: 'right',
    color: palette.textPrimary,
    fontSize: 14,
    fontWeight: '700',
  },
  muteButton: { marginTop: 16, borderRadius: 12, borderColor: palette.outline },
  muteContent: { height: 44 },
  speakButton: { marginTop: 12, borderRadius: 12 },
  speakContent: { height: 50 },
  speakLabel: { fontWeight: '700', color: palette.white, letterSpacing: 0.5 },
});

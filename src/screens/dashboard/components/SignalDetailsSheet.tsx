import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { DragSheet } from '@/components/DragSheet';
import { Heading } from '@/components/Heading';
import { materialIcon } from '@/components/icons';
import { keptSignal } from '@/history/keptSignal';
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
}

/** The details of one signal in a bottom sheet; it keeps the signal it was opened with. */
export function SignalDetailsSheet({
  signal,
  visible,
  onClose,
  onSpeak,
  returnFocusTo,
  testIDPrefix = 'dashboard',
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
  speakButton: { marginTop: 16, borderRadius: 12 },
  speakContent: { height: 50 },
  speakLabel: { fontWeight: '700', color: palette.white, letterSpacing: 0.5 },
});

import { memo, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { DecorativeIcon } from '@/components/icons';
import { readAsOne, readThroughUnitLabel } from '@/components/readAsOne';
import type { ScannerSignal } from '@/models/ScannerSignal';
import { palette, withAlpha } from '@/theme/palette';

import { rowPriceText, signalRowLabel, strategyBadgeColour, viewButtonLabel } from '../dashboardModel';
import { signalCardStyles as card, smallButtonHitSlop } from './signalCardStyles';

/** The control that opened the details, for focus to go back to when they close. */
export type DetailsOpener = GestureResponderEvent['currentTarget'];

export interface SignalRowProps {
  signal: ScannerSignal;
  rowKey: string;
  /** The first row has no divider above it. */
  isFirst: boolean;
  /** The last row closes the card. */
  isLast: boolean;
  onView: (signal: ScannerSignal, opener?: DetailsOpener) => void;
  /** Shown at the end of the first line instead of the engine's time. */
  timeText?: string;
  testIDPrefix?: string;
  /** The whole row opens the details too, not only its "View" button. */
  pressable?: boolean;
}

/**
 * One signal row with the divider above it; memoised on its props, so an
 * unchanged signal draws nothing at all, divider included.
 */
export const SignalRow = memo(function SignalRow({
  signal,
  rowKey,
  isFirst,
  isLast,
  onView,
  timeText,
  testIDPrefix = 'dashboard-signal',
  pressable = false,
}: SignalRowProps) {
  const badge = strategyBadgeColour(signal.strategy);
  const tone = signal.isBullish ? 'bullish' : 'bearish';
  const atm = signal.atmOptionDisplay;
  return (
    <View style={isLast ? [card.sides, card.bottom] : card.sides}>
      {isFirst ? null : <Divider style={card.divider} />}
      <RowFrame
        testID={`${testIDPrefix}-${rowKey}`}
        label={signalRowLabel(signal, timeText ?? signal.time, atm)}
        onPress={pressable ? () => onView(signal) : undefined}
      >
        <View style={styles.line} {...readThroughUnitLabel}>
          <View
            style={[styles.strategyBadge, { backgroundColor: withAlpha(badge, 0x22), borderColor: palette[badge] }]}
          >
            <Text style={[styles.strategyBadgeText, { color: palette[badge] }]} numberOfLines={1}>
              {signal.strategy}
            </Text>
          </View>
          <Text style={styles.time} numberOfLines={1}>
            {timeText ?? signal.time}
          </Text>
        </View>
        <View style={styles.line} {...readThroughUnitLabel}>
          <View style={styles.start}>
            <View style={[styles.directionChip, { backgroundColor: withAlpha(tone, 0x1a) }]}>
              <DecorativeIcon
                name={signal.isBullish ? 'arrow-drop-up' : 'arrow-drop-down'}
                size={18}
                color={palette[tone]}
              />
              <Text style={[styles.directionText, { color: palette[tone] }]} numberOfLines={1}>
                {signal.direction}
              </Text>
            </View>
            <Text style={styles.symbol} numberOfLines={1}>
              {signal.symbol}
            </Text>
          </View>
          <Text style={styles.price} numberOfLines={1}>
            {rowPriceText(signal)}
          </Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.futures} numberOfLines={1} {...readThroughUnitLabel}>
            {signal.futuresSymbol ?? ''}
          </Text>
          <View style={styles.end}>
            {atm !== '' ? (
              <View style={styles.atmBadge} testID={`${testIDPrefix}-atm-${rowKey}`} {...readThroughUnitLabel}>
                <Text style={styles.atmText} numberOfLines={1}>
                  {atm}
                </Text>
              </View>
            ) : null}
            <Button
              testID={`${testIDPrefix}-view-${rowKey}`}
              mode="outlined"
              compact
              textColor={palette.accent}
              style={styles.viewButton}
              labelStyle={card.smallButtonLabel}
              hitSlop={smallButtonHitSlop}
              accessibilityLabel={viewButtonLabel(signal)}
              // Read while the handler runs: the event lets go of its target afterwards.
              onPress={(e) => onView(signal, e?.currentTarget)}
            >
              View
            </Button>
          </View>
        </View>
      </RowFrame>
    </View>
  );
});

interface RowFrameProps {
  testID: string;
  /** The whole row as screen readers read it; the "View" button inside stays reachable on its own. */
  label: string;
  onPress?: () => void;
  children: ReactNode;
}

function RowFrame({ testID, label, onPress, children }: RowFrameProps) {
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID} {...readAsOne(label)}>
        {children}
      </View>
    );
  }
  // No tab stop of its own on the web: the "View" button opens the same details.
  return (
    <Pressable
      style={styles.row}
      testID={testID}
      onPress={onPress}
      {...readAsOne(label)}
      {...(Platform.OS === 'web' ? { tabIndex: -1 as const } : null)}
    >
      {children}
    </Pressable>
  );
}

// However long the engine's texts, each keeps a share of its line and is cut
// with an ellipsis; the "View" button never shrinks.
const styles = StyleSheet.create({
  row: { paddingHorizontal: 14, paddingVertical: 12, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  start: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  end: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 0, maxWidth: '70%' },
  strategyBadge: { flexShrink: 1, borderWidth: 1, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  strategyBadgeText: { fontSize: 11, fontWeight: '700' },
  time: { flexShrink: 0, maxWidth: '40%', color: palette.textMuted, fontSize: 11 },
  directionChip: {
    flexShrink: 0,
    // A share of the line would depend on the symbol beside it: a fixed limit cuts only a long direction.
    maxWidth: 120,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingLeft: 2,
    paddingRight: 8,
    paddingVertical: 2,
  },
  directionText: { flexShrink: 1, fontSize: 11, fontWeight: '900' },
  symbol: { flexShrink: 1, color: palette.textPrimary, fontSize: 18, fontWeight: '900' },
  price: { flexShrink: 0, maxWidth: '45%', color: palette.textPrimary, fontSize: 15, fontWeight: '700' },
  futures: { flexShrink: 1, color: palette.textSecondary, fontSize: 12 },
  atmBadge: {
    flexShrink: 1,
    backgroundColor: withAlpha('violet', 0x33),
    borderColor: palette.violet,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  atmText: { color: palette.violetLight, fontSize: 11, fontWeight: '700' },
  viewButton: { flexShrink: 0, borderColor: palette.accent, borderRadius: 8 },
});

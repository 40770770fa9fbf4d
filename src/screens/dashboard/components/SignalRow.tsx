import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { fixedText } from '@/json';
import type { ScannerSignal } from '@/models/ScannerSignal';
import { palette, withAlpha } from '@/theme/palette';

import { strategyBadgeColour } from '../dashboardModel';
import { signalCardStyles as card } from './signalCardStyles';

export interface SignalRowProps {
  signal: ScannerSignal;
  rowKey: string;
  /** The first row has no divider above it. */
  isFirst: boolean;
  /** The last row closes the card. */
  isLast: boolean;
  onView: (signal: ScannerSignal) => void;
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
      <RowFrame testID={`${testIDPrefix}-${rowKey}`} onPress={pressable ? () => onView(signal) : undefined}>
        <View style={styles.line}>
          <View
            style={[styles.strategyBadge, { backgroundColor: withAlpha(badge, 0x22), borderColor: palette[badge] }]}
          >
            <Text style={[styles.strategyBadgeText, { color: palette[badge] }]} numberOfLines={1}>
              {signal.strategy}
            </Text>
          </View>
          <Text style={styles.time}>{timeText ?? signal.time}</Text>
        </View>
        <View style={styles.line}>
          <View style={styles.start}>
            <View style={[styles.directionChip, { backgroundColor: withAlpha(tone, 0x1a) }]}>
              <MaterialIcons
                name={signal.isBullish ? 'arrow-drop-up' : 'arrow-drop-down'}
                size={18}
                color={palette[tone]}
              />
              <Text style={[styles.directionText, { color: palette[tone] }]}>{signal.direction}</Text>
            </View>
            <Text style={styles.symbol} numberOfLines={1}>
              {signal.symbol}
            </Text>
          </View>
          <Text style={styles.price}>{'₹' + fixedText(signal.spotPrice, 2)}</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.futures} numberOfLines={1}>
            {signal.futuresSymbol ?? ''}
          </Text>
          <View style={styles.end}>
            {atm !== '' ? (
              <View style={styles.atmBadge} testID={`${testIDPrefix}-atm-${rowKey}`}>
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
              onPress={() => onView(signal)}
            >
              View
            </Button>
          </View>
        </View>
      </RowFrame>
    </View>
  );
});

function RowFrame({ testID, onPress, children }: { testID: string; onPress?: () => void; children: ReactNode }) {
  if (!onPress) {
    return (
      <View style={styles.row} testID={testID}>
        {children}
      </View>
    );
  }
  // Not one accessible element: the "View" button inside stays reachable on its own.
  return (
    <Pressable style={styles.row} testID={testID} onPress={onPress} accessible={false}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 14, paddingVertical: 12, gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  start: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  end: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  strategyBadge: { flexShrink: 1, borderWidth: 1, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  strategyBadgeText: { fontSize: 11, fontWeight: '700' },
  time: { color: palette.textMuted, fontSize: 11 },
  directionChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingLeft: 2,
    paddingRight: 8,
    paddingVertical: 2,
  },
  directionText: { fontSize: 11, fontWeight: '900' },
  symbol: { flexShrink: 1, color: palette.textPrimary, fontSize: 18, fontWeight: '900' },
  price: { color: palette.textPrimary, fontSize: 15, fontWeight: '700' },
  futures: { flexShrink: 1, color: palette.textSecondary, fontSize: 12 },
  atmBadge: {
    backgroundColor: withAlpha('violet', 0x33),
    borderColor: palette.violet,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  atmText: { color: palette.violetLight, fontSize: 11, fontWeight: '700' },
  viewButton: { borderColor: palette.accent, borderRadius: 8 },
});

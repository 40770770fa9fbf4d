import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, memo, useCallback, useContext, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import { notSpokenLabel, type NotSpokenReason } from '@/alerts/notSpoken';
import { DecorativeIcon } from '@/components/icons';
import { readAsOne, readThroughUnitLabel } from '@/components/readAsOne';
import { keptSignal } from '@/history/keptSignal';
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
  /** Why the signal was not spoken when it came; a muted-speaker icon before the time says so. */
  notSpokenReason?: NotSpokenReason;
}

/** What a poll changes on a row: its screen-reader label and its price text. */
interface RowLive {
  label: string;
  price: string;
}

const RowLiveContext = createContext<RowLive>({ label: '', price: '' });

/** The last row closes the card. */
const lastRowStyle = [card.sides, card.bottom];

/**
 * One signal row with the divider above it. Memoised on its props, so an
 * unchanged signal draws nothing at all. Everything but the label and the
 * price is one element memoised on plain values; those two come through a
 * context, so a poll that moves only the price (every signal's, on a live
 * engine) redraws the row's frame and its price text, not its lines, badges,
 * chip and button.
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
  notSpokenReason,
}: SignalRowProps) {
  // Its texts cut as the history keeps them, so that a huge engine text costs no more to draw than a kept one;
  // "View" opens the signal itself.
  const cut = useMemo(() => keptSignal(signal), [signal]);
  const atm = cut.atmOptionDisplay;
  const time = timeText ?? cut.time;
  // The button and the row keep one handler while the row lives; it opens the signal drawn last.
  const shown = useRef(signal);
  useLayoutEffect(() => {
    shown.current = signal;
  });
  const open = useCallback((opener?: DetailsOpener) => onView(shown.current, opener), [onView]);
  const openFromRow = useCallback(() => onView(shown.current), [onView]);

  const label = signalRowLabel(cut, time, atm, notSpokenReason);
  const price = rowPriceText(cut);
  const live = useMemo(() => ({ label, price }), [label, price]);

  const { strategy, isBullish, direction, symbol } = cut;
  const futuresSymbol = cut.futuresSymbol ?? '';
  const viewLabel = viewButtonLabel(cut);
  const body = useMemo(
    () => (
      <View style={isLast ? lastRowStyle : card.sides}>
        {isFirst ? null : <RowDivider />}
        <RowFrame testID={`${testIDPrefix}-${rowKey}`} onPress={pressable ? openFromRow : undefined}>
          <StrategyLine
            strategy={strategy}
            time={time}
            notSpokenReason={notSpokenReason}
            iconTestID={`${testIDPrefix}-not-spoken-${rowKey}`}
          />
          <View style={styles.line} {...readThroughUnitLabel}>
            <DirectionAndSymbol isBullish={isBullish} direction={direction} symbol={symbol} />
            <PriceText />
          </View>
          <View style={styles.line}>
            <FuturesText futuresSymbol={futuresSymbol} />
            <View style={styles.end}>
              {atm !== '' ? <AtmBadge atm={atm} testID={`${testIDPrefix}-atm-${rowKey}`} /> : null}
              <ViewButton testID={`${testIDPrefix}-view-${rowKey}`} label={viewLabel} onOpen={open} />
            </View>
          </View>
        </RowFrame>
      </View>
    ),
    [
      isLast,
      isFirst,
      testIDPrefix,
      rowKey,
      pressable,
      openFromRow,
      strategy,
      time,
      isBullish,
      direction,
      symbol,
      futuresSymbol,
      atm,
      viewLabel,
      open,
      notSpokenReason,
    ],
  );
  return <RowLiveContext value={live}>{body}</RowLiveContext>;
});

function PriceText() {
  const { price } = useContext(RowLiveContext);
  return (
    <Text style={styles.price} numberOfLines={1}>
      {price}
    </Text>
  );
}

const RowDivider = memo(function RowDivider() {
  return <Divider style={card.divider} />;
});

const StrategyLine = memo(function StrategyLine({
  strategy,
  time,
  notSpokenReason,
  iconTestID,
}: {
  strategy: string;
  time: string;
  notSpokenReason: NotSpokenReason | undefined;
  iconTestID: string;
}) {
  const badge = strategyBadgeColour(strategy);
  // Each text is hidden from a browser's screen reader on its own, so that the icon between them is not.
  return (
    <View style={styles.line}>
      <View
        style={[styles.strategyBadge, { backgroundColor: withAlpha(badge, 0x22), borderColor: palette[badge] }]}
        {...readThroughUnitLabel}
      >
        <Text style={[styles.strategyBadgeText, { color: palette[badge] }]} numberOfLines={1}>
          {strategy}
        </Text>
      </View>
      {notSpokenReason !== undefined ? <NotSpokenIcon reason={notSpokenReason} testID={iconTestID} /> : null}
      <Text style={styles.time} numberOfLines={1} {...readThroughUnitLabel}>
        {time}
      </Text>
    </View>
  );
});

/** Says the signal was listed but not spoken, and why; reachable on its own, as the row's label says it too. */
function NotSpokenIcon({ reason, testID }: { reason: NotSpokenReason; testID: string }) {
  return (
    <MaterialIcons
      testID={testID}
      name="volume-off"
      size={14}
      color={palette.textMuted}
      style={styles.notSpoken}
      accessible
      role="img"
      accessibilityLabel={notSpokenLabel(reason)}
    />
  );
}

const DirectionAndSymbol = memo(function DirectionAndSymbol({
  isBullish,
  direction,
  symbol,
}: {
  isBullish: boolean;
  direction: string;
  symbol: string;
}) {
  const tone = isBullish ? 'bullish' : 'bearish';
  return (
    <View style={styles.start}>
      <View style={[styles.directionChip, { backgroundColor: withAlpha(tone, 0x1a) }]}>
        <DecorativeIcon name={isBullish ? 'arrow-drop-up' : 'arrow-drop-down'} size={18} color={palette[tone]} />
        <Text style={[styles.directionText, { color: palette[tone] }]} numberOfLines={1}>
          {direction}
        </Text>
      </View>
      <Text style={styles.symbol} numberOfLines={1}>
        {symbol}
      </Text>
    </View>
  );
});

const FuturesText = memo(function FuturesText({ futuresSymbol }: { futuresSymbol: string }) {
  return (
    <Text style={styles.futures} numberOfLines={1} {...readThroughUnitLabel}>
      {futuresSymbol}
    </Text>
  );
});

const AtmBadge = memo(function AtmBadge({ atm, testID }: { atm: string; testID: string }) {
  return (
    <View style={styles.atmBadge} testID={testID} {...readThroughUnitLabel}>
      <Text style={styles.atmText} numberOfLines={1}>
        {atm}
      </Text>
    </View>
  );
});

const ViewButton = memo(function ViewButton({
  testID,
  label,
  onOpen,
}: {
  testID: string;
  label: string;
  onOpen: (opener?: DetailsOpener) => void;
}) {
  return (
    <Button
      testID={testID}
      mode="outlined"
      compact
      textColor={palette.accent}
      style={styles.viewButton}
      labelStyle={card.smallButtonLabel}
      hitSlop={smallButtonHitSlop}
      accessibilityLabel={label}
      // Read while the handler runs: the event lets go of its target afterwards.
      onPress={(e) => onOpen(e?.currentTarget)}
    >
      View
    </Button>
  );
});

interface RowFrameProps {
  testID: string;
  onPress?: () => void;
  children: ReactNode;
}

/** The row as screen readers read it, in one go; the "View" button inside stays reachable on its own. */
function RowFrame({ testID, onPress, children }: RowFrameProps) {
  const { label } = useContext(RowLiveContext);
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
  // At the end of the line beside the time, a little nearer it than the line's gap.
  notSpoken: { marginLeft: 'auto', marginRight: -4 },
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

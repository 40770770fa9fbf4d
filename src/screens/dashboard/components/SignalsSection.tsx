import { createContext, memo, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';

import type { NotSpokenReason } from '@/alerts/notSpoken';
import { Heading } from '@/components/Heading';
import { DecorativeIcon } from '@/components/icons';
import type { ScannerSignal } from '@/models/ScannerSignal';
import { palette, withOpacity } from '@/theme/palette';

import { countText } from '../dashboardModel';
import { signalCardStyles as card, smallButtonHitSlop } from './signalCardStyles';
import { SignalRow, type DetailsOpener } from './SignalRow';

interface SignalsSectionProps {
  signals: readonly ScannerSignal[];
  scannerRunning: boolean;
  /** The latest poll could not read the engine: the list is empty for want of an answer. */
  unreachable?: boolean;
  /** What scrolls above the section, in the same list. */
  header: ReactNode;
  refreshing: boolean;
  onRefresh: () => void;
  onClear: () => void;
  /** Kept stable by the caller: a new function would redraw every row. */
  onView: (signal: ScannerSignal, opener?: DetailsOpener) => void;
  /** Why each signal that was not spoken was not, by signal id. */
  notSpokenReasons?: ReadonlyMap<string, NotSpokenReason>;
}

/**
 * The signal listed under each row key. The list itself holds only the keys,
 * so a poll that moves prices but keeps every key hands it the same data: the
 * list and its cells stay as they are, and the rows, which read their signal
 * here, redraw alone (an unchanged one not at all).
 */
const ListedSignals = createContext<ReadonlyMap<string, ScannerSignal>>(new Map());
/** Read by the rows as their signals are, so that the list need not change when a reason comes. */
const NotSpokenReasons = createContext<ReadonlyMap<string, NotSpokenReason> | undefined>(undefined);

/**
 * The live signals card as the page's one lazy list: its head, then a row per
 * signal (or the empty state), with `header` scrolling above them.
 */
export function SignalsSection(props: SignalsSectionProps) {
  const {
    signals,
    scannerRunning,
    unreachable = false,
    header,
    refreshing,
    onRefresh,
    onClear,
    onView,
    notSpokenReasons,
  } = props;
  const keys = useRowKeys(signals);
  const byKey = useMemo(() => new Map(keys.map((key, i) => [key, signals[i]])), [keys, signals]);
  const lastIndex = keys.length - 1;
  const renderSignal = useCallback(
    ({ item, index }: ListRenderItemInfo<string>) => (
      <ListedSignalRow rowKey={item} isFirst={index === 0} isLast={index === lastIndex} onView={onView} />
    ),
    [lastIndex, onView],
  );
  // Kept while their values stay, so a poll that changes only rows redraws only rows.
  const count = signals.length;
  const listHead = useMemo(
    () => (
      <>
        {header}
        <View style={styles.gap} />
        <SectionHead count={count} onClear={onClear} />
      </>
    ),
    [header, count, onClear],
  );
  const empty = useMemo(
    () => <EmptyState state={unreachable ? 'unreachable' : scannerRunning ? 'running' : 'idle'} />,
    [scannerRunning, unreachable],
  );
  const refreshControl = useMemo(
    () => (
      <RefreshControl
        testID="dashboard-refresh-control"
        refreshing={refreshing}
        onRefresh={onRefresh}
        colors={[palette.accent]}
        tintColor={palette.accent}
        progressBackgroundColor={palette.surface}
      />
    ),
    [refreshing, onRefresh],
  );

  const list = (
    <ListedSignals value={byKey}>
      <FlatList
        testID="dashboard-scroll"
        style={styles.page}
        contentContainerStyle={styles.pageContent}
        data={keys}
        keyExtractor={keyOf}
        renderItem={renderSignal}
        // Rows are built as they scroll in; the header and the section's head scroll with them.
        initialNumToRender={10}
        windowSize={5}
        ListHeaderComponent={listHead}
        ListEmptyComponent={empty}
        refreshControl={refreshControl}
      />
    </ListedSignals>
  );
  return <NotSpokenReasons value={notSpokenReasons}>{list}</NotSpokenReasons>;
}

interface ListedSignalRowProps {
  rowKey: string;
  isFirst: boolean;
  isLast: boolean;
  onView: (signal: ScannerSignal, opener?: DetailsOpener) => void;
}

const ListedSignalRow = memo(function ListedSignalRow(props: ListedSignalRowProps) {
  const signal = useContext(ListedSignals).get(props.rowKey);
  const reasons = useContext(NotSpokenReasons);
  // The keys and the signals come from one list: a key always has its signal.
  return signal === undefined ? null : (
    <SignalRow signal={signal} notSpokenReason={reasons?.get(signal.id)} {...props} />
  );
});

function keyOf(key: string): string {
  return key;
}

/** The row keys of `signals`, the same array while they stay equal, so the list sees no new data. */
function useRowKeys(signals: readonly ScannerSignal[]): readonly string[] {
  const [seen, setSeen] = useState(() => ({ signals, keys: rowKeys(signals) }));
  if (seen.signals === signals) return seen.keys;
  const next = rowKeys(signals);
  const keys = sameKeys(seen.keys, next) ? seen.keys : next;
  // Derived from the previous render: React draws this component again at once, before its children.
  setSeen({ signals, keys });
  return keys;
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Stable row keys: the id, with a counter for later signals that share it. */
function rowKeys(signals: readonly ScannerSignal[]): string[] {
  const seen = new Map<string, number>();
  return signals.map((signal) => {
    const n = (seen.get(signal.id) ?? 0) + 1;
    seen.set(signal.id, n);
    return n === 1 ? signal.id : `${signal.id}~${n}`;
  });
}

/** The card's heading line and divider; the rows below carry its sides. */
function SectionHead({ count, onClear }: { count: number; onClear: () => void }) {
  return (
    <View style={card.top} testID="dashboard-signals-section">
      {/* Too narrow for one line, the count and "Clear" move under the title instead of cutting it. */}
      <View style={styles.heading}>
        <View style={styles.titleGroup}>
          <DecorativeIcon name="satellite-alt" size={20} color={palette.accent} />
          <Heading level={2} style={styles.title} numberOfLines={1} testID="dashboard-signals-title">
            Live Scanner Signals
          </Heading>
        </View>
        <View style={styles.headEnd}>
          <View style={styles.countBadge}>
            {/* Read out when it changes, wherever the screen reader is. */}
            <Text
              testID="dashboard-signal-count"
              style={styles.countText}
              accessibilityLiveRegion="polite"
              aria-live="polite"
            >
              {`${countText(count)} signals`}
            </Text>
          </View>
          <Button
            testID="dashboard-clear"
            mode="outlined"
            compact
            textColor={palette.textSecondary}
            style={styles.clearButton}
            labelStyle={card.smallButtonLabel}
            hitSlop={smallButtonHitSlop}
            disabled={count === 0}
            onPress={onClear}
          >
            Clear
          </Button>
        </View>
      </View>
      <Divider style={card.divider} />
    </View>
  );
}

export const UNREACHABLE_EMPTY_TEXT = 'Engine unreachable · the list returns when it answers';

const EMPTY_STATES = {
  running: { icon: 'radar', text: 'Scanning All F&O Stocks for Strat E & F...' },
  idle: { icon: 'sensors-off', text: "Scanner Idle. Tap 'START E & F SCANNER' to begin." },
  // The engine said nothing of the scanner: no text may call it idle.
  unreachable: { icon: 'cloud-off', text: UNREACHABLE_EMPTY_TEXT },
} as const;

function EmptyState({ state }: { state: keyof typeof EMPTY_STATES }) {
  const { icon, text } = EMPTY_STATES[state];
  return (
    <View style={[card.sides, card.bottom, styles.empty]} testID="dashboard-empty-state">
      <DecorativeIcon testID={`dashboard-empty-${icon}`} name={icon} size={56} color={palette.textMuted} />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  pageContent: { paddingVertical: 16 },
  gap: { height: 16 },
  heading: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 8,
    rowGap: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  titleGroup: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  headEnd: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 'auto' },
  title: { flexShrink: 1, color: palette.textPrimary, fontSize: 15, fontWeight: '700' },
  countBadge: {
    backgroundColor: withOpacity('accent', 0.15),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  countText: { color: palette.accent, fontSize: 11, fontWeight: '700' },
  clearButton: { borderColor: palette.outline, borderRadius: 8 },
  empty: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24, gap: 12 },
  emptyText: { color: palette.textMuted, textAlign: 'center', fontSize: 14 },
});

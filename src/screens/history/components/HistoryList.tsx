/*
 * Renders the day sections as a virtualised list in which a header, its rows and a gap together
 * look like one card. Sections arrive already filtered, grouped and ordered, and the list keeps
 * that order. The row renderer is memoised on its two inputs, the view callback and the time zone
 * function, so both need a stable identity from the parent. When no section is left, an empty
 * state says whether the history is empty or the filters let nothing through.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback } from 'react';
import { SectionList, StyleSheet, View, type SectionListData, type SectionListRenderItemInfo } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { HistoryEntry } from '@/history/SignalHistory';
import { localClockText, type OffsetAt } from '@/history/localTime';
import type { ScannerSignal } from '@/models/ScannerSignal';
import { signalCardStyles as card } from '@/screens/dashboard/components/signalCardStyles';
import { SignalRow } from '@/screens/dashboard/components/SignalRow';
import { palette } from '@/theme/palette';

import type { HistorySection } from '../historyModel';

/** Rows built on the first paint; the rest come as they scroll in. */
export const HISTORY_INITIAL_ROWS = 8;

interface HistoryListProps {
  sections: HistorySection[];
  offsetAt: OffsetAt;
  /** No entries at all, as against none passing the filters. */
  historyEmpty: boolean;
  /** Kept stable by the caller: a new function would redraw every row. */
  onView: (signal: ScannerSignal) => void;
}

/**
 * Names the section type as SectionList passes it to its callbacks, so that header and list agree
 * on it.
 */
type Section = SectionListData<HistoryEntry, HistorySection>;

/** Each day one card, drawn like the live list; rows built lazily. */
export function HistoryList({ sections, offsetAt, historyEmpty, onView }: HistoryListProps) {
  // The index counts within a section, so first and last are decided per day; a day with a single
  // entry is both at once. The time text is worked out from seenAt and the offset, not taken from
  // the signal's own time.
  const renderItem = useCallback(
    ({ item, index, section }: SectionListRenderItemInfo<HistoryEntry, HistorySection>) => (
      <SignalRow
        signal={item.signal}
        rowKey={item.key}
        isFirst={index === 0}
        isLast={index === section.data.length - 1}
        onView={onView}
        timeText={localClockText(item.seenAt, offsetAt)}
        testIDPrefix="history-entry"
        pressable
        notSpokenReason={item.notSpoken}
      />
    ),
    [onView, offsetAt],
  );
  // Needs nothing from the props, hence the empty dependency list and one function for the
  // component's whole life.
  const renderSectionHeader = useCallback(({ section }: { section: Section }) => <DayHead section={section} />, []);

  // No section reaches this list without rows, since groupByDay opens one only for an entry. An
  // empty result is therefore an empty array, which brings up ListEmptyComponent.
  return (
    <SectionList
      testID="history-list"
      style={styles.list}
      contentContainerStyle={styles.content}
      sections={sections as Section[]}
      keyExtractor={keyOf}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      renderSectionFooter={SectionGap}
      stickySectionHeadersEnabled={false}
      initialNumToRender={HISTORY_INITIAL_ROWS}
      windowSize={5}
      maxToRenderPerBatch={10}
      keyboardShouldPersistTaps="handled"
      ListEmptyComponent={<EmptyState historyEmpty={historyEmpty} />}
    />
  );
}

/**
 * Kept at module level so its identity does not change between renders.
 */
function keyOf(entry: HistoryEntry): string {
  return entry.key;
}

/**
 * Uses the live card's top style, so the header forms the upper edge of the card that the rows
 * continue.
 */
function DayHead({ section }: { section: Section }) {
  return (
    <View style={card.top}>
      <Text style={styles.dayTitle} testID={`history-day-${section.key}`} accessibilityRole="header">
        {section.title}
      </Text>
      <Divider style={card.divider} />
    </View>
  );
}

/**
 * Passed directly as the footer renderer; it separates one day's card from the next.
 */
function SectionGap() {
  return <View style={styles.gap} />;
}

function EmptyState({ historyEmpty }: { historyEmpty: boolean }) {
  return (
    <View style={styles.empty} testID="history-empty">
      <MaterialIcons name="history" size={48} color={palette.textMuted} />
      <Text style={styles.emptyText}>{historyEmpty ? 'No alerts yet' : 'No alerts match'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 12 },
  dayTitle: {
    color: palette.textSecondary,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.5,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  gap: { height: 16 },
  empty: { alignItems: 'center', paddingVertical: 48, gap: 12 },
  emptyText: { color: palette.textMuted, fontSize: 14 },
});

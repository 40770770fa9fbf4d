/*
 * Draws the strip above the history list and holds no state of its own. Query, direction, count
 * and the two enabling flags come in as props, and every edit or press goes out through a
 * callback, so what is shown changes only when the parent renders again with new values. The chips
 * report which one was pressed, not the resulting filter; turning a second press into "all" is
 * left to the parent's state.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Searchbar, Text } from 'react-native-paper';

import { materialIcon } from '@/components/icons';
import { palette, withOpacity } from '@/theme/palette';

import type { DirectionFilter } from '../historyModel';

interface HistoryControlsProps {
  query: string;
  direction: DirectionFilter;
  /** The day's count as shown: "69 alerts today", or "12 of 69 alerts today" while narrowed. */
  countLine: string;
  /**
   * Follows the filtered list, since that is what gets shared: a search that matches nothing
   * disables Share while Clear stays enabled.
   */
  canShare: boolean;
  /**
   * Follows the whole history, because clearing ignores the search and the chips.
   */
  canClear: boolean;
  onQueryChange: (query: string) => void;
  /**
   * Receives the chip's own direction even when that chip is already selected; "all" is never sent
   * from here.
   */
  onDirection: (pressed: Exclude<DirectionFilter, 'all'>) => void;
  onShare: () => void;
  onClear: () => void;
}

/** Search, the two direction chips, the day's count and the share and clear buttons. */
export function HistoryControls(props: HistoryControlsProps) {
  const { query, direction, countLine, canShare, canClear } = props;
  // The search field is controlled: it shows the query prop, so an edit that the parent did not
  // store would not stay. Capitals are merely a keyboard convenience, as the filter ignores case.
  return (
    <View style={styles.controls}>
      <Searchbar
        testID="history-search"
        placeholder="Symbol or strategy"
        value={query}
        onChangeText={props.onQueryChange}
        autoCapitalize="characters"
        autoCorrect={false}
        icon={materialIcon('search')}
        clearIcon={materialIcon('close')}
        style={styles.search}
        inputStyle={styles.searchInput}
        iconColor={palette.textMuted}
        placeholderTextColor={palette.textMuted}
      />
      <View style={styles.line}>
        <DirectionChip
          label="Bullish"
          tone="bullish"
          selected={direction === 'bullish'}
          onPress={() => props.onDirection('bullish')}
        />
        <DirectionChip
          label="Bearish"
          tone="bearish"
          selected={direction === 'bearish'}
          onPress={() => props.onDirection('bearish')}
        />
      </View>
      <View style={styles.line}>
        <Text testID="history-today-count" style={styles.count}>
          {countLine}
        </Text>
        <View style={styles.actions}>
          <Button
            testID="history-share"
            compact
            icon={materialIcon('share')}
            textColor={palette.accent}
            disabled={!canShare}
            onPress={props.onShare}
          >
            Share
          </Button>
          <Button
            testID="history-clear"
            compact
            icon={materialIcon('delete-sweep')}
            textColor={palette.bearish}
            disabled={!canClear}
            onPress={props.onClear}
          >
            Clear History
          </Button>
        </View>
      </View>
    </View>
  );
}

interface DirectionChipProps {
  label: string;
  /**
   * Also serves as the palette key and as the end of the test id, so a new tone needs a palette
   * colour of the same name.
   */
  tone: 'bullish' | 'bearish';
  selected: boolean;
  onPress: () => void;
}

function DirectionChip({ label, tone, selected, onPress }: DirectionChipProps) {
  // A selected chip takes its tone for text, border and a 12% tint; an unselected one falls back
  // to the neutral chip style. The tint has to come after styles.chip in the array, because later
  // styles win.
  return (
    <Chip
      testID={`history-filter-${tone}`}
      mode="outlined"
      selected={selected}
      showSelectedCheck
      icon={materialIcon(tone === 'bullish' ? 'arrow-drop-up' : 'arrow-drop-down')}
      selectedColor={palette[tone]}
      style={[styles.chip, selected ? { backgroundColor: withOpacity(tone, 0.12), borderColor: palette[tone] } : null]}
      textStyle={{ color: selected ? palette[tone] : palette.textSecondary }}
      onPress={onPress}
    >
      {label}
    </Chip>
  );
}

/**
 * The count's flexGrow takes up the free width of its line and so pushes the two buttons to the
 * far end.
 */
const styles = StyleSheet.create({
  controls: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  search: { backgroundColor: palette.surfaceRaised, borderRadius: 12 },
  searchInput: { color: palette.textPrimary },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: { backgroundColor: palette.surface, borderColor: palette.outline },
  count: { flexGrow: 1, color: palette.textMuted, fontSize: 13, fontWeight: '600' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});

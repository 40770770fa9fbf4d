/*
 * Draws one candidate as a bordered card from texts that the model has already formatted. An
 * undefined tag or note is left out, while title and price are always drawn. The caller chooses
 * the side, which affects only the border's colour.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, withOpacity } from '@/theme/palette';

import type { CandidateCard } from '../strategiesModel';

interface CandidateItemProps {
  /**
   * The checks below are against undefined alone. They suffice for the note because
   * `readCandidate` turns an empty one into undefined.
   */
  item: CandidateCard;
  /** The border's tint: bullish for the buy side, bearish for the sell side. */
  isBullish: boolean;
  /**
   * Set on the card's outer view; the lists build it from the group and the row's index to keep it
   * distinct.
   */
  testID: string;
}

/** One candidate: title and price, its VWAP and RSI tags, its note. */
export function CandidateItem({ item, isBullish, testID }: CandidateItemProps) {
  // The side's palette colour at 0.3 opacity: `isBullish` false gives `bearish` at 0.3.
  const border = withOpacity(isBullish ? 'bullish' : 'bearish', 0.3);
  return (
    <View style={[styles.card, { borderColor: border }]} testID={testID}>
      <View style={styles.firstLine}>
        <Text style={styles.title} numberOfLines={1}>
          {item.title}
        </Text>
        <Text style={styles.price} numberOfLines={1}>
          {item.priceText}
        </Text>
      </View>
      <View style={styles.tags}>
        {item.vwapText !== undefined ? <Tag text={item.vwapText} colour={palette.accent} /> : null}
        {item.rsiText !== undefined ? <Tag text={item.rsiText} colour={palette.textSecondary} /> : null}
      </View>
      {item.noteText !== undefined ? <Text style={styles.note}>{item.noteText}</Text> : null}
    </View>
  );
}

/**
 * `colour` tints the text only; the background is the same for both tags. A long text is cut to
 * one line, whereas the row around the tags may wrap.
 */
function Tag({ text, colour }: { text: string; colour: string }) {
  return (
    <View style={styles.tag}>
      <Text style={[styles.tagText, { color: colour }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The tag row's `minHeight` holds its 20 units even when a candidate has neither VWAP nor RSI, so
 * such a card keeps the gap between its first line and its note.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface,
    borderRadius: 12,
    borderWidth: 1,
    padding: 14,
    marginBottom: 12,
  },
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { flexShrink: 1, color: palette.textPrimary, fontSize: 16, fontWeight: '700' },
  // An engine's long symbol or price is cut; its note wraps, however long.
  price: { flexShrink: 0, maxWidth: '45%', color: palette.textPrimary, fontSize: 15, fontWeight: '700' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8, minHeight: 20 },
  tag: {
    flexShrink: 1,
    backgroundColor: withOpacity('white', 0.06),
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  tagText: { fontSize: 11, fontWeight: '600' },
  note: { color: palette.textMuted, fontSize: 12, marginTop: 8 },
});

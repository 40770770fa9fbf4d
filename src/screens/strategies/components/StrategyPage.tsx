/*
 * Turns the selected tab's key and the parsed document into that tab's page. Three tabs show a
 * single list through `CandidateList`; the confirmed tab puts its buy and sell groups into one
 * scroll view. Both paths draw their rows with `CandidateItem` and fall back to `EmptyPage` when
 * there is nothing to list. Nothing here holds state, so what is shown follows from the props
 * alone.
 */
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Heading } from '@/components/Heading';
import { DecorativeIcon } from '@/components/icons';
import { scrollRegion } from '@/components/scrollRegion';
import { palette } from '@/theme/palette';

import {
  BUY_HEADING,
  EMPTY_CONFIRMED_MESSAGE,
  STRATEGY_TABS,
  EMPTY_PHASE_MESSAGE,
  SELL_HEADING,
  type CandidateCard,
  type SmartMoneyView,
  type StrategyTabKey,
} from '../strategiesModel';
import { CandidateItem } from './CandidateItem';

/** The page of one strategy tab: its phase's candidates, or both confirmed groups. */
export function StrategyPage({ tab, data }: { tab: StrategyTabKey; data: SmartMoneyView }) {
  // Handles each key of `STRATEGY_TABS` and has no default, so a tab added to that table needs its
  // own case here.
  switch (tab) {
    case 'bottom':
      return <CandidateList items={data.bottomAccumulation} isBullish tab={tab} />;
    case 'top':
      return <CandidateList items={data.topDistribution} isBullish={false} tab={tab} />;
    case 'confirmed':
      return <ConfirmedSection buy={data.buyConfirmed} sell={data.sellConfirmed} />;
    case 'watchlist':
      // The watchlist has no side of its own in the data; its cards take the bullish border.
      return <CandidateList items={data.watchlist} isBullish tab={tab} />;
  }
}

interface CandidateListProps {
  items: CandidateCard[];
  isBullish: boolean;
  /**
   * Names the list's and cards' testIDs and, through `tabTitle`, the scroll region.
   */
  tab: StrategyTabKey;
}

function CandidateList({ items, isBullish, tab }: CandidateListProps) {
  // The list is not rendered at all here, so an empty tab has `strategies-empty-…` and no
  // `strategies-list-…` testID.
  if (items.length === 0) return <EmptyPage message={EMPTY_PHASE_MESSAGE} tab={tab} />;
  // Rows are keyed by position because a card carries no id and titles can repeat: two candidates
  // without symbol or ticker both get the fallback title. After a reload, row 0 is therefore
  // updated in place even if it now shows another candidate.
  return (
    <FlatList
      data={items}
      testID={`strategies-list-${tab}`}
      {...scrollRegion(tabTitle(tab))}
      contentContainerStyle={styles.list}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item, index }) => (
        <CandidateItem item={item} isBullish={isBullish} testID={`strategies-card-${tab}-${index}`} />
      )}
    />
  );
}

function ConfirmedSection({ buy, sell }: { buy: CandidateCard[]; sell: CandidateCard[] }) {
  // Both groups must be empty for the message. With two buys and no sells, the buy group appears
  // alone and the sell heading is left out.
  if (buy.length === 0 && sell.length === 0) return <EmptyPage message={EMPTY_CONFIRMED_MESSAGE} tab="confirmed" />;
  // A plain scroll view lets two headed groups scroll as one page; unlike the `FlatList` above, it
  // renders all its cards at once.
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      testID="strategies-list-confirmed"
      {...scrollRegion(tabTitle('confirmed'))}
    >
      {buy.length > 0 ? (
        <View style={styles.largeGap} testID="strategies-buy-group">
          <Heading level={2} style={[styles.heading, { color: palette.bullish }]}>
            {BUY_HEADING}
          </Heading>
          {buy.map((item, i) => (
            <CandidateItem key={i} item={item} isBullish testID={`strategies-card-buy-${i}`} />
          ))}
        </View>
      ) : null}
      {sell.length > 0 ? (
        <View testID="strategies-sell-group">
          <Heading level={2} style={[styles.heading, { color: palette.bearish }]}>
            {SELL_HEADING}
          </Heading>
          {sell.map((item, i) => (
            <CandidateItem key={i} item={item} isBullish={false} testID={`strategies-card-sell-${i}`} />
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Shared by both kinds of page; the caller picks the message, since the confirmed tab words its
 * own.
 */
function EmptyPage({ message, tab }: { message: string; tab: StrategyTabKey }) {
  return (
    <View style={styles.centred} testID={`strategies-empty-${tab}`}>
      <DecorativeIcon name="analytics" size={64} color={palette.textMuted} />
      <Text style={styles.emptyText}>{message}</Text>
    </View>
  );
}

function tabTitle(tab: StrategyTabKey): string {
  // `find` may return undefined as far as its type goes, so the key itself stands in for a title.
  // For `top` the result is "Top Distribution".
  return STRATEGY_TABS.find((t) => t.key === tab)?.title ?? tab;
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 12 },
  heading: { fontSize: 13, fontWeight: '700', letterSpacing: 0.5, marginBottom: 8 },
  largeGap: { marginBottom: 24 },
  emptyText: { color: palette.textMuted, fontSize: 14, textAlign: 'center', marginTop: 12 },
});

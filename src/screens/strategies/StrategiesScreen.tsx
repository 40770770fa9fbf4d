import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlatList, Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { TabBar, TabView, type TabDescriptor } from 'react-native-tab-view';

import { TopBar } from '@/components/TopBar';
import { useScreenState } from '@/screens/useScreenState';
import { palette, withOpacity } from '@/theme/palette';

import {
  BUY_HEADING,
  EMPTY_CONFIRMED_MESSAGE,
  EMPTY_PHASE_MESSAGE,
  SELL_HEADING,
  STRATEGY_TABS,
  type CandidateCard,
  type SmartMoneyView,
} from './strategiesModel';
import { StrategiesScreenState, type StrategiesScreenDeps } from './StrategiesScreenState';

interface StrategiesScreenProps {
  /** For tests: a prepared state, or the services to build one with. */
  state?: StrategiesScreenState;
  deps?: StrategiesScreenDeps;
}

type TabKey = (typeof STRATEGY_TABS)[number]['key'];
interface TabRoute {
  key: TabKey;
  title: string;
  testID: string;
}

const ROUTES: TabRoute[] = STRATEGY_TABS.map((t) => ({ ...t, testID: `strategies-tab-${t.key}` }));

const TAB_OPTIONS: TabDescriptor<TabRoute> = {
  labelStyle: { fontSize: 14, fontWeight: '600', letterSpacing: 0.2, textTransform: 'none', margin: 0 },
};

export function StrategiesScreen({ state, deps }: StrategiesScreenProps = {}) {
  const s = useScreenState(() => state ?? new StrategiesScreenState(deps));
  const { width } = useWindowDimensions();
  const data = s.smartMoney;

  return (
    <View style={styles.screen}>
      <TabView<TabRoute>
        navigationState={{ index: s._tabController.index, routes: ROUTES }}
        onIndexChange={(index) => s._selectTab(index)}
        initialLayout={{ width }}
        commonOptions={TAB_OPTIONS}
        renderTabBar={(props) => (
          <TopBar
            title="Strategies E & F Matrix"
            actions={
              <IconButton
                icon="refresh"
                iconColor={palette.textPrimary}
                accessibilityLabel="Refresh strategies"
                testID="strategies-refresh"
                onPress={() => void s._loadData()}
              />
            }
            bottom={
              <TabBar
                {...props}
                scrollEnabled
                tabStyle={styles.tab}
                style={styles.tabBar}
                contentContainerStyle={styles.tabBarContent}
                indicatorStyle={styles.indicator}
                activeColor={palette.accent}
                inactiveColor={palette.textMuted}
                pressColor={withOpacity('accent', 0.12)}
                testID="strategies-tab-bar"
              />
            }
          />
        )}
        renderScene={({ route }) =>
          s._isLoading ? (
            <View style={styles.centred}>
              <ActivityIndicator size="large" color={palette.accent} testID={`strategies-spinner-${route.key}`} />
            </View>
          ) : (
            _buildPage(route.key, data)
          )
        }
      />
    </View>
  );
}

function _buildPage(key: TabKey, data: SmartMoneyView) {
  switch (key) {
    case 'bottom':
      return _buildSectionList(data.bottomAccumulation, true, key);
    case 'top':
      return _buildSectionList(data.topDistribution, false, key);
    case 'confirmed':
      return _buildConfirmedSection(data);
    case 'watchlist':
      return _buildSectionList(data.watchlist, true, key);
  }
}

function _buildSectionList(items: CandidateCard[], isBullish: boolean, key: TabKey) {
  if (items.length === 0) return _buildEmptyState(EMPTY_PHASE_MESSAGE, key);
  return (
    <FlatList
      data={items}
      testID={`strategies-list-${key}`}
      contentContainerStyle={styles.list}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item, index }) => _buildCard(item, isBullish, `strategies-card-${key}-${index}`)}
    />
  );
}

function _buildConfirmedSection(data: SmartMoneyView) {
  const { buyConfirmed, sellConfirmed } = data;
  if (buyConfirmed.length === 0 && sellConfirmed.length === 0) {
    return _buildEmptyState(EMPTY_CONFIRMED_MESSAGE, 'confirmed');
  }
  return (
    <ScrollView contentContainerStyle={styles.list} testID="strategies-list-confirmed">
      {buyConfirmed.length > 0 ? (
        <View style={styles.largeGap} testID="strategies-buy-group">
          <Text style={[styles.heading, { color: palette.bullish }]}>{BUY_HEADING}</Text>
          {buyConfirmed.map((item, i) => _buildCard(item, true, `strategies-card-buy-${i}`))}
        </View>
      ) : null}
      {sellConfirmed.length > 0 ? (
        <View testID="strategies-sell-group">
          <Text style={[styles.heading, { color: palette.bearish }]}>{SELL_HEADING}</Text>
          {sellConfirmed.map((item, i) => _buildCard(item, false, `strategies-card-sell-${i}`))}
        </View>
      ) : null}
    </ScrollView>
  );
}

function _buildCard(item: CandidateCard, isBullish: boolean, testID: string) {
  const border = withOpacity(isBullish ? 'bullish' : 'bearish', 0.3);
  return (
    <View key={testID} style={[styles.card, { borderColor: border }]} testID={testID}>
      <View style={styles.firstLine}>
        <Text style={styles.title} numberOfLines={1}>
          {item.title}
        </Text>
        <Text style={styles.price}>{item.priceText}</Text>
      </View>
      <View style={styles.tags}>
        {item.vwapText !== undefined ? _buildTag(item.vwapText, palette.accent) : null}
        {item.rsiText !== undefined ? _buildTag(item.rsiText, palette.textSecondary) : null}
      </View>
      {item.noteText !== undefined ? <Text style={styles.note}>{item.noteText}</Text> : null}
    </View>
  );
}

function _buildTag(text: string, colour: string) {
  return (
    <View style={styles.tag}>
      <Text style={[styles.tagText, { color: colour }]}>{text}</Text>
    </View>
  );
}

function _buildEmptyState(message: string, key: TabKey) {
  return (
    <View style={styles.centred} testID={`strategies-empty-${key}`}>
      <MaterialIcons name="analytics" size={64} color={palette.textMuted} />
      <Text style={styles.emptyText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  // Flat inside the title bar: drop the tab bar's own shadow on every platform.
  tabBar: {
    backgroundColor: palette.surface,
    elevation: 0,
    shadowOpacity: 0,
    ...Platform.select({ web: { boxShadow: 'none' } }),
  },
  tabBarContent: { paddingHorizontal: 4 },
  tab: { width: 'auto', paddingHorizontal: 14, minHeight: 44 },
  indicator: { backgroundColor: palette.accent, height: 2 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { padding: 12 },
  heading: { fontSize: 13, fontWeight: '700', letterSpacing: 0.5, marginBottom: 8 },
  largeGap: { marginBottom: 24 },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 12,
    borderWidth: 1,
    padding: 14,
    marginBottom: 12,
  },
  firstLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { flexShrink: 1, color: palette.textPrimary, fontSize: 16, fontWeight: '700' },
  price: { color: palette.textPrimary, fontSize: 15, fontWeight: '700' },
  tags: { flexDirection: 'row', gap: 8, marginTop: 8, minHeight: 20 },
  tag: { backgroundColor: withOpacity('white', 0.06), borderRadius: 4, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { fontSize: 11, fontWeight: '600' },
  note: { color: palette.textMuted, fontSize: 12, marginTop: 8 },
  emptyText: { color: palette.textMuted, fontSize: 14, textAlign: 'center', marginTop: 12 },
});

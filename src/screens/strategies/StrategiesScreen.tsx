/*
 * Draws one header and a set of swipeable strategy pages, and leaves what is selected, loaded or
 * failed to a `StrategiesScreenState`. `useScreenState` ties that state to the life of the view
 * and redraws it on an update; taps, swipes and refresh presses go back as calls on the state.
 * Each page gets its tab key and the same parsed document, so changing tabs needs no new request.
 * While a load runs, a spinner stands in for the page, but the header stays usable.
 */
import { useMemo } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { TabBar, TabView, type TabDescriptor } from 'react-native-tab-view';

import { EngineLinkBanner } from '@/components/EngineLinkBanner';
import { ScreenErrorBoundary } from '@/components/ScreenErrorBoundary';
import { TopBar } from '@/components/TopBar';
import { MIN_TOUCH_TARGET } from '@/components/touchTarget';
import { UpdatedLine } from '@/components/UpdatedLine';
import { useTabShown } from '@/screens/TabShown';
import { useScreenState } from '@/screens/useScreenState';
import { palette, withOpacity } from '@/theme/palette';

import { StrategyPage } from './components/StrategyPage';
import { STRATEGY_TABS, type StrategyTabKey } from './strategiesModel';
import { StrategiesScreenState, type StrategiesScreenDeps } from './StrategiesScreenState';

interface StrategiesScreenProps {
  /** For tests: a prepared state, or the services to build one with. */
  state?: StrategiesScreenState;
  /**
   * Has no effect when `state` is given as well.
   */
  deps?: StrategiesScreenDeps;
}

interface TabRoute {
  key: StrategyTabKey;
  title: string;
  testID: string;
}

/**
 * Built once when the module loads, so the tab view gets the same array on each render. The entry
 * with key `top` gains the testID `strategies-tab-top`.
 */
const ROUTES: TabRoute[] = STRATEGY_TABS.map((t) => ({ ...t, testID: `strategies-tab-${t.key}` }));

/**
 * The tab bar draws each label twice, in the selected and the unselected
 * colour, and cross-fades them; screen readers get only the copy on show.
 */
function tabOptions(selectedKey: StrategyTabKey): TabDescriptor<TabRoute> {
  return {
    // `focused` says which copy is being drawn, the comparison says which one is on show. For the
    // selected tab the focused copy gives true and true, so it stays readable; for another tab the
    // unfocused copy gives false and false, with the same result.
    label: ({ route, labelText, focused, color, style }) => (
      <Text style={[styles.tabLabel, style, { color }]} aria-hidden={focused !== (route.key === selectedKey)}>
        {labelText}
      </Text>
    ),
  };
}

export function StrategiesScreen({ state, deps }: StrategiesScreenProps = {}) {
  // Later values of either prop are not picked up, because `useScreenState` keeps the first
  // factory it was given.
  const s = useScreenState(() => state ?? new StrategiesScreenState(deps));
  useTabShown(s);
  const { width } = useWindowDimensions();
  // The getter reads the document again only when a load has replaced it, so a redraw for a new
  // tab hands the pages the same view object.
  const data = s.smartMoney;
  const banner = s.bannerText;
  // The lookup relies on `_selectTab`, which drops an index outside 0 to 3, and on `ROUTES` having
  // the length and order of `STRATEGY_TABS`.
  const selectedKey = ROUTES[s._tabController.index].key;
  // The label function closes over the selected key, so the key has to be a dependency; without
  // it, screen readers would keep getting the copies that belonged to the former tab.
  const options = useMemo(() => tabOptions(selectedKey), [selectedKey]);

  return (
    <View style={styles.screen}>
      <TabView<TabRoute>
        navigationState={{ index: s._tabController.index, routes: ROUTES }}
        onIndexChange={(index) => s._selectTab(index)}
        initialLayout={{ width }}
        commonOptions={options}
        renderTabBar={(props) => (
          <>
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
            {banner !== undefined ? (
              <EngineLinkBanner text={banner} onPress={() => void s._loadData()} testID="strategies-link-banner" />
            ) : null}
            <UpdatedLine at={s._updated?.at} testID="strategies-updated" />
          </>
        )}
        renderScene={({ route }) =>
          s._isLoading ? (
            <View style={styles.centred}>
              <ActivityIndicator size="large" color={palette.accent} testID={`strategies-spinner-${route.key}`} />
            </View>
          ) : (
            // A page that throws shows the card in its place; the top bar and the phase tabs go on.
            <ScreenErrorBoundary testID={`strategies-${route.key}`}>
              <StrategyPage tab={route.key} data={data} />
            </ScreenErrorBoundary>
          )
        }
      />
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
  // 48 dp: the touch target a tab needs (the bar's own default height).
  tab: { width: 'auto', paddingHorizontal: 14, minHeight: MIN_TOUCH_TARGET },
  tabLabel: { fontSize: 14, fontWeight: '600', letterSpacing: 0.2, textTransform: 'none', margin: 0 },
  indicator: { backgroundColor: palette.accent, height: 2 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});

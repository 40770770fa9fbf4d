import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { DecorativeIcon, type IconName } from '@/components/icons';
import { ScreenErrorBoundary } from '@/components/ScreenErrorBoundary';
import { preloadDashboardExtras } from '@/dashboardOnDemand';
import { installKeyboardSupport, setInert } from '@/platform/focus';
import { DashboardScreen } from '@/screens/dashboard/DashboardScreen';
import { TabShownContext } from '@/screens/TabShown';
import { palette } from '@/theme/palette';
import { VantrixTheme } from '@/theme/VantrixTheme';

interface TabRoute {
  key: string;
  title: string;
  icon: IconName;
}

export const TABS: readonly TabRoute[] = [
  { key: 'dashboard', title: 'Live Signals', icon: 'show-chart' },
  { key: 'strategies', title: 'Strategies E&F', icon: 'grid-view' },
  { key: 'optionChain', title: 'Option Chain', icon: 'table-view' },
  { key: 'settings', title: 'Settings', icon: 'tune' },
];

export const LIVE_SIGNALS_TAB = 0;
export const SETTINGS_TAB = 3;

const bar = VantrixTheme.darkTheme.custom.bottomBar;

type LaterScreens = typeof import('./laterScreens');

/** Runs `run` once the frame being drawn now is on screen; the result cancels it. */
function afterFirstPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A frame callback runs before its paint; a task queued from it runs after.
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The four tab screens stacked above the bottom bar. The dashboard is drawn
 * first; the other three are created right after that first paint (their
 * first loads start then), when the dashboard's on-demand parts are fetched
 * too. None is ever unmounted: a hidden tab keeps its state, its scroll
 * position and its timers.
 */
export function MainNavigationShell() {
  const [_currentIndex, setCurrentIndex] = useState(0);
  const onOpenSettings = useCallback(() => setCurrentIndex(SETTINGS_TAB), []);
  // The Kite line's tap: Settings, with its Kite card (the login) in view.
  const [kiteCardRequests, setKiteCardRequests] = useState(0);
  const onOpenKiteSession = useCallback(() => {
    setCurrentIndex(SETTINGS_TAB);
    setKiteCardRequests((n) => n + 1);
  }, []);
  const [later, setLater] = useState<LaterScreens>();
  const currentKey = TABS[_currentIndex].key;

  useEffect(installKeyboardSupport, []);
  useBackToLiveSignals(_currentIndex, setCurrentIndex);

  useEffect(() => {
    let alive = true;
    const cancel = afterFirstPaint(() => {
      void import('./laterScreens').then((screens) => {
        if (alive) setLater(screens);
      });
      // Ready before the first tap that opens the history or a signal's details.
      void preloadDashboardExtras();
    });
    return () => {
      alive = false;
      cancel();
    };
  }, []);

  const pages = [
    <DashboardScreen key="dashboard" onOpenSettings={onOpenSettings} onOpenKiteSession={onOpenKiteSession} />,
    later ? <later.StrategiesScreen key="strategies" /> : null,
    later ? <later.OptionChainScreen key="optionChain" /> : null,
    later ? <later.SettingsScreen key="settings" kiteCardRequests={kiteCardRequests} /> : null,
  ];

  return (
    <View style={styles.shell} testID="main-shell">
      <View style={styles.body}>
        {pages.map((page, i) => (
          <TabPage key={TABS[i].key} tabKey={TABS[i].key} active={i === _currentIndex}>
            {page}
          </TabPage>
        ))}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: _currentIndex, routes: TABS as TabRoute[] }}
        onTabPress={({ route }) => setCurrentIndex(TABS.findIndex((t) => t.key === route.key))}
        // The bar stacks a selected and an unselected copy of each icon and label
        // and shows one of them (this MD3 bar switches them without a fade): only
        // the copy on show is drawn.
        renderIcon={({ route, focused, color }) =>
          focused === (route.key === currentKey) ? (
            <DecorativeIcon name={(route as TabRoute).icon} size={24} color={color} />
          ) : null
        }
        renderLabel={({ route, focused, color }) =>
          focused === (route.key === currentKey) ? (
            <Text style={[styles.label, { color }]} numberOfLines={1}>
              {route.title}
            </Text>
          ) : null
        }
        // aria-selected reaches the web build too, where accessibilityState is not rendered.
        renderTouchable={({ key, ...props }) => (
          <TouchableRipple key={key} {...props} aria-selected={props.accessibilityState?.selected ?? false} />
        )}
        getTestID={({ route }) => `tab-${route.key}`}
        getAccessibilityLabel={({ route }) => route.title}
        activeColor={bar.selected}
        inactiveColor={bar.unselected}
        shifting={false}
        labeled
        keyboardHidesNavigationBar={false}
        activeIndicatorStyle={styles.noIndicator}
        style={styles.bar}
        theme={{ colors: { secondaryContainer: palette.transparent } }}
      />
    </View>
  );
}

/**
 * Android's back: from another tab to Live Signals, from Live Signals out of
 * the app. Registered once, at mount, so it is the last handler asked: an
 * open sheet or the signal history, registered when it opens, closes first.
 */
function useBackToLiveSignals(currentIndex: number, select: (index: number) => void) {
  const onBack = useEffectEvent(() => {
    if (currentIndex === LIVE_SIGNALS_TAB) return false;
    select(LIVE_SIGNALS_TAB);
    return true;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => onBack());
    return () => subscription.remove();
  }, []);
}

function TabPage({ tabKey, active, children }: { tabKey: string; active: boolean; children: React.ReactNode }) {
  // Web: a hidden page's controls leave the Tab order too, not only the accessibility tree.
  const page = useRef<View>(null);
  useEffect(() => setInert(page.current, !active), [active]);
  return (
    <View
      ref={page}
      testID={`tab-page-${tabKey}`}
      style={[StyleSheet.absoluteFill, active ? styles.activePage : styles.hiddenPage]}
      pointerEvents={active ? 'auto' : 'none'}
      importantForAccessibility={active ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!active}
      aria-hidden={!active}
      {...(Platform.OS === 'web' ? { 'data-active': active ? 'true' : 'false' } : null)}
    >
      <TabShownContext.Provider value={active}>
        {/* A screen that throws shows the card in its page; the bar and the other tabs go on. */}
        <ScreenErrorBoundary testID={`tab-page-${tabKey}`}>{children}</ScreenErrorBoundary>
      </TabShownContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  activePage: { opacity: 1, zIndex: 1 },
  hiddenPage: { opacity: 0, zIndex: 0 },
  bar: {
    backgroundColor: bar.background,
    elevation: bar.elevation,
    borderTopWidth: 0.8,
    borderTopColor: palette.outline,
  },
  label: { fontSize: bar.labelSize, textAlign: 'center' },
  noIndicator: { backgroundColor: palette.transparent },
});

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useContext, useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MainNavigationShell } from '@/MainNavigationShell';
import { TabShownContext } from '@/screens/TabShown';
import { palette } from '@/theme/palette';
import { renderInApp } from '@test/render';

// Stand-ins for the four tab screens: they count how often they are mounted
// and unmounted, so the test sees whether switching tabs re-creates them.
const mockLifecycle: Record<string, { mounts: number; unmounts: number }> = {};
/** What each stand-in was last told about its tab being shown. */
const mockShown: Record<string, boolean> = {};

/**
 * Jest hoists the `jest.mock` calls above the imports and lets their factories use outer variables
 * only when the name starts with "mock", so the prefix on this function and on the two records
 * must stay.
 */
function mockStandIn(name: string) {
  return function StandIn({ onOpenSettings }: { onOpenSettings?: () => void }) {
    // Written on every render, so it follows the context as tabs change, whereas the effect below
    // counts only mounts and unmounts.
    mockShown[name] = useContext(TabShownContext);
    useEffect(() => {
      // An existing entry is kept, so a screen created a second time shows as `mounts: 2` rather
      // than starting again at 1.
      mockLifecycle[name] = mockLifecycle[name] ?? { mounts: 0, unmounts: 0 };
      mockLifecycle[name].mounts++;
      return () => {
        mockLifecycle[name].unmounts++;
      };
    }, []);
    // The shell passes `onOpenSettings` to the dashboard alone, so only one element carries the
    // "open-settings" id.
    return onOpenSettings ? (
      <Pressable testID="open-settings" onPress={onOpenSettings}>
        <Text>{name}</Text>
      </Pressable>
    ) : (
      <Text>{name}</Text>
    );
  };
}

jest.mock('@/screens/dashboard/DashboardScreen', () => ({ DashboardScreen: mockStandIn('dashboard') }));
jest.mock('@/screens/strategies/StrategiesScreen', () => ({ StrategiesScreen: mockStandIn('strategies') }));
jest.mock('@/screens/optionChain/OptionChainScreen', () => ({ OptionChainScreen: mockStandIn('optionChain') }));
jest.mock('@/screens/settings/SettingsScreen', () => ({ SettingsScreen: mockStandIn('settings') }));

const KEYS = ['dashboard', 'strategies', 'optionChain', 'settings'];

function renderShell() {
  const result = renderInApp(<MainNavigationShell />);
  // The bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar-content'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  return result;
}

/** The shell with all four screens created (the last three come after the first frame). */
async function renderWholeShell() {
  const result = renderShell();
  // A key appears once that screen's mount effect has run. Both sides are sorted because the order
  // in which the screens mount does not matter here.
  await waitFor(() => expect(Object.keys(mockLifecycle).sort()).toEqual([...KEYS].sort()));
  return result;
}

function shownPage(): string | undefined {
  // Queries may skip hidden elements, and three of the four pages are hidden at any time, hence
  // `includeHiddenElements`. A missing page makes `getByTestId` throw instead of counting as not
  // shown.
  return KEYS.find(
    (key) =>
      screen.getByTestId(`tab-page-${key}`, { includeHiddenElements: true }).props.accessibilityElementsHidden ===
      false,
  );
}

function selectedTab(): string | undefined {
  return KEYS.find((key) => screen.getByTestId(`tab-${key}`).props.accessibilityState?.selected === true);
}

// The chunk also holds real screens (the history, the details sheet); on a cold transform cache they
// compile for longer than waitFor waits. Loaded once here, the tests time the shell, not the compiler.
beforeAll(() => import('@/laterScreens'));

beforeEach(() => {
  for (const key of Object.keys(mockLifecycle)) delete mockLifecycle[key];
});

describe('MainNavigationShell', () => {
  it('creates the dashboard first and the other three right after the first frame, starting on the first tab', async () => {
    renderShell();
    // Holds only straight after the render, with no await between: the other screens need a frame
    // callback, a timer and a dynamic import first.
    expect(Object.keys(mockLifecycle)).toEqual(['dashboard']);
    await waitFor(() => expect(Object.keys(mockLifecycle).sort()).toEqual([...KEYS].sort()));
    for (const key of KEYS) expect(mockLifecycle[key]).toEqual({ mounts: 1, unmounts: 0 });
    expect(shownPage()).toBe('dashboard');
    expect(selectedTab()).toBe('dashboard');
    const labels = KEYS.map((key) => screen.getByTestId(`tab-${key}`).props.accessibilityLabel);
    expect(labels).toEqual(['Live Signals', 'Strategies E&F', 'Option Chain', 'Settings']);
  });

  it('switches the visible page on a tap without re-creating any screen', async () => {
    await renderWholeShell();
    // 'strategies' comes twice to cover a tap on the tab that is already selected.
    for (const key of ['settings', 'optionChain', 'strategies', 'strategies', 'dashboard']) {
      fireEvent.press(screen.getByTestId(`tab-${key}`));
      expect(shownPage()).toBe(key);
      expect(selectedTab()).toBe(key);
    }
    // Counts are checked after all five taps, so a screen re-created by any of them would show up.
    for (const key of KEYS) expect(mockLifecycle[key]).toEqual({ mounts: 1, unmounts: 0 });
  });

  it('draws each tab label once, in the accent while selected and muted otherwise', async () => {
    await renderWholeShell();
    const titles = ['Live Signals', 'Strategies E&F', 'Option Chain', 'Settings'];
    for (const selected of [0, 2, 3, 1, 0]) {
      fireEvent.press(screen.getByTestId(`tab-${KEYS[selected]}`));
      titles.forEach((title, i) => {
        const tab = within(screen.getByTestId(`tab-${KEYS[i]}`));
        // The bar stacks a selected and an unselected copy of each label. Two matches would mean
        // both are drawn, and none would make `getAllByText` throw.
        const labels = tab.getAllByText(title, { exact: true });
        expect(labels).toHaveLength(1);
        expect(StyleSheet.flatten(labels[0].props.style).color).toBe(
          i === selected ? palette.accent : palette.textMuted,
        );
      });
    }
  });

  it("selects the Settings tab from the dashboard's callback", async () => {
    await renderWholeShell();
    act(() => {
      fireEvent.press(screen.getByTestId('open-settings', { includeHiddenElements: true }));
    });
    expect(shownPage()).toBe('settings');
    expect(selectedTab()).toBe('settings');
  });

  it('tells each screen whether its tab is the one shown', async () => {
    await renderWholeShell();
    // Builds the whole expected record: for 'settings' that is `settings: true` and false for the
    // other three, so a screen still told it is shown after its tab was left fails the comparison.
    const shownOnly = (key: string) => Object.fromEntries(KEYS.map((k) => [k, k === key]));
    expect(mockShown).toEqual(shownOnly('dashboard'));
    for (const key of ['optionChain', 'strategies', 'settings', 'dashboard']) {
      fireEvent.press(screen.getByTestId(`tab-${key}`));
      expect(mockShown).toEqual(shownOnly(key));
    }
  });
});

import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SignalHistory } from '@/history/SignalHistory';
import { MainNavigationShell } from '@/MainNavigationShell';
import type { DashboardScreenProps } from '@/screens/dashboard/DashboardScreen';
import { pressBack } from '@test/androidBack';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeAppActivity } from '@test/fakes/FakeAppActivity';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { FakeWakeLock } from '@test/fakes/FakeWakeLock';
import { FakePreferences } from '@test/fakes/preferences';
import { flush, renderInApp } from '@test/render';
import { signal } from '@test/signal';

// Jest resolves React Native for iOS, whose BackHandler does nothing.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

// The real Live Signals tab over fake services, so its sheet and history
// register their back handlers as they do in the app.
function mockDashboard(props: DashboardScreenProps) {
  const { DashboardScreen } = jest.requireActual<typeof import('@/screens/dashboard/DashboardScreen')>(
    '@/screens/dashboard/DashboardScreen',
  );
  const [deps] = jest.requireActual<typeof import('react')>('react').useState(() => ({
    api: new FakeEngine({ answers: { getSignals: [signal('TCS')] } }),
    voice: new FakeAnnouncer(),
    history: new SignalHistory({ preferences: new FakePreferences() }),
    appActivity: new FakeAppActivity(),
    wakeLock: new FakeWakeLock(),
  }));
  return <DashboardScreen {...props} deps={deps} />;
}
jest.mock('@/screens/dashboard/DashboardScreen', () => ({ DashboardScreen: mockDashboard }));
const mockTab = (name: string) =>
  function MockTab() {
    return <Text>{name}</Text>;
  };
jest.mock('@/screens/strategies/StrategiesScreen', () => ({ StrategiesScreen: mockTab('strategies') }));
jest.mock('@/screens/optionChain/OptionChainScreen', () => ({ OptionChainScreen: mockTab('option chain') }));
jest.mock('@/screens/settings/SettingsScreen', () => ({ SettingsScreen: mockTab('settings') }));

const OTHER_TABS = ['strategies', 'optionChain', 'settings'] as const;

async function renderShell() {
  renderInApp(<MainNavigationShell />);
  // The bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar-content'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  await waitFor(() => expect(screen.getByText('settings', { includeHiddenElements: true })).toBeTruthy());
  await flush();
}

const selected = (key: string) => screen.getByTestId(`tab-${key}`).props.accessibilityState?.selected === true;
const detailsOpen = (prefix: 'dashboard' | 'history') => screen.queryByTestId(`${prefix}-details-sheet`) !== null;
const historyOpen = () => screen.queryByText('Signal History') !== null;

/** Presses back and lets the closing sheet finish its animation. */
async function back() {
  const outcome = pressBack();
  await act(() => jest.advanceTimersByTimeAsync(500));
  return outcome;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe("Android's back button", () => {
  it('leaves the app from Live Signals', async () => {
    await renderShell();
    expect(await back()).toBe('left the app');
    expect(selected('dashboard')).toBe(true);
  });

  it.each(OTHER_TABS)('goes from %s back to Live Signals, and from there out of the app', async (tab) => {
    await renderShell();
    fireEvent.press(screen.getByTestId(`tab-${tab}`));
    expect(selected(tab)).toBe(true);
    expect(await back()).toBe('handled');
    expect(selected('dashboard')).toBe(true);
    expect(await back()).toBe('left the app');
  });

  it('closes the details sheet first, then leaves the app', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('dashboard-signal-view-TCS_BULLISH'));
    await flush();
    expect(detailsOpen('dashboard')).toBe(true);
    expect(await back()).toBe('handled');
    expect(detailsOpen('dashboard')).toBe(false);
    expect(selected('dashboard')).toBe(true);
    expect(await back()).toBe('left the app');
  });

  it('closes the details opened in the signal history, then the history, then leaves the app', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('history-open'));
    await flush();
    fireEvent.press(screen.getByTestId(/^history-entry-h\d+$/));
    await flush();
    expect([historyOpen(), detailsOpen('history')]).toEqual([true, true]);

    expect(await back()).toBe('handled');
    expect([historyOpen(), detailsOpen('history')]).toEqual([true, false]);
    expect(await back()).toBe('handled');
    expect(historyOpen()).toBe(false);
    expect(await back()).toBe('left the app');
  });
});

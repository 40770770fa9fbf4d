import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MainNavigationShell } from '@/MainNavigationShell';
import { VantrixTheme } from '@/theme/VantrixTheme';

function renderShell() {
  const result = render(
    <PaperProvider theme={VantrixTheme.darkTheme}>
      <MainNavigationShell />
    </PaperProvider>,
  );
  // The bar takes touches only once it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar-content'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  return result;
}

function pageIsShown(key: string): boolean {
  return (
    screen.getByTestId(`tab-page-${key}`, { includeHiddenElements: true }).props.accessibilityElementsHidden === false
  );
}

describe('MainNavigationShell', () => {
  it('creates all four screens at once and shows the first tab', () => {
    renderShell();
    for (const key of ['dashboard', 'strategies', 'optionChain', 'settings']) {
      expect(screen.getByTestId(`tab-page-${key}`, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(pageIsShown('dashboard')).toBe(true);
    expect(pageIsShown('settings')).toBe(false);
    const labels = ['dashboard', 'strategies', 'optionChain', 'settings'].map(
      (key) => screen.getByTestId(`tab-${key}`).props.accessibilityLabel,
    );
    expect(labels).toEqual(['Live Signals', 'Strategies E&F', 'Option Chain', 'Settings']);
    expect(screen.getByTestId('tab-dashboard').props.accessibilityState).toEqual({ selected: true });
  });

  it('switches the visible page on a tap and keeps the others mounted', () => {
    renderShell();
    fireEvent.press(screen.getByTestId('tab-settings'));
    expect(pageIsShown('settings')).toBe(true);
    expect(pageIsShown('dashboard')).toBe(false);
    expect(screen.getByTestId('tab-settings').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('tab-dashboard').props.accessibilityState).toEqual({ selected: false });
    expect(screen.getByTestId('tab-page-dashboard', { includeHiddenElements: true })).toBeTruthy();
  });
});

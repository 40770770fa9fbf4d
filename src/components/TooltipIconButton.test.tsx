/*
 * Drives the button with native press events and checks when its tooltip enters and leaves the
 * tree. A long press shows the tip at once and letting go starts the timer that hides it, hence
 * the fake clock. No layout event is fired, so the tip's width and opacity stay 0: its presence is
 * tested, not its visibility.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { renderInApp } from '@test/render';

import { materialIcon } from './icons';
import { TooltipIconButton } from './TooltipIconButton';

beforeEach(() => jest.useFakeTimers());
// Unmounting clears a pending hide timer, so it comes first, while the fake clock that issued the
// timer is still installed.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

function renderButton(onPress = jest.fn()) {
  renderInApp(
    <TooltipIconButton title="Refresh Signals" icon={materialIcon('refresh')} onPress={onPress} testID="b" />,
  );
  return onPress;
}

describe('TooltipIconButton', () => {
  it('is one button named by its tooltip, with no unnamed wrapper around it', () => {
    const onPress = renderButton();
    // Paper's Tooltip would add a second focusable element, without a name, around the button.
    const focusable = screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: { accessible?: boolean } }) =>
        typeof n.type === 'string' && n.props.accessible === true,
    );
    // Only host elements, whose type is a string, are counted: components above them can carry the
    // same prop.
    expect(focusable).toEqual([screen.getByTestId('b')]);
    expect(screen.getByRole('button', { name: 'Refresh Signals' })).toBe(screen.getByTestId('b'));
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('tooltip', { includeHiddenElements: true })).toBeNull();
  });

  it('shows its title on a long press, hidden from screen readers, and hides it a while after', () => {
    const onPress = renderButton();
    fireEvent(screen.getByTestId('b'), 'longPress');
    const tip = screen.getByTestId('tooltip', { includeHiddenElements: true });
    expect(tip).toHaveTextContent('Refresh Signals');
    expect(screen.queryByTestId('tooltip')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();

    fireEvent(screen.getByTestId('b'), 'pressOut');
    // The hide delay of 1500 ms runs from pressOut: the tip is still there at 1499 and gone one
    // millisecond later.
    act(() => jest.advanceTimersByTime(1499));
    expect(screen.getByTestId('tooltip', { includeHiddenElements: true })).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('tooltip', { includeHiddenElements: true })).toBeNull();
  });
});

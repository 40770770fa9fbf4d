/*
 * Renders the banner alone and checks its look, what screen readers get and its retry tap. Each
 * case passes the same text, which the banner both draws and uses as its accessible name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '@/theme/palette';

import { EngineLinkBanner } from './EngineLinkBanner';

const TEXT = 'Engine unreachable · timed out · last update 09:31:05';

describe('EngineLinkBanner', () => {
  it('shows its text in warning on the raised surface, over a warning hairline', () => {
    render(<EngineLinkBanner text={TEXT} testID="banner" />);
    const line = screen.getByText(TEXT);
    // Wrapped on a narrow screen, never cut to an ellipsis that hides the time.
    expect(line.props.numberOfLines).toBe(2);
    // Paper's Text combines its own styles with the one passed in, so the nested result is
    // flattened to get the colour that wins.
    expect(StyleSheet.flatten(line.props.style).color).toBe(palette.warning);
    const banner = StyleSheet.flatten(screen.getByTestId('banner').props.style);
    expect(banner).toMatchObject({
      backgroundColor: palette.surfaceRaised,
      borderBottomColor: palette.warning,
      borderBottomWidth: StyleSheet.hairlineWidth,
    });
  });

  it('is a polite live region, so a screen reader reads it out when it changes', () => {
    render(<EngineLinkBanner text={TEXT} testID="banner" />);
    const banner = screen.getByTestId('banner');
    expect(banner.props.accessibilityLiveRegion).toBe('polite');
    expect(banner.props.accessibilityLabel).toBe(TEXT);
  });

  it('retries on a tap when it is given an action', () => {
    const onPress = jest.fn();
    render(<EngineLinkBanner text={TEXT} onPress={onPress} testID="banner" />);
    // The role is button only when onPress is given; without it the role is text and this lookup
    // throws.
    fireEvent.press(screen.getByRole('button', { name: TEXT }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

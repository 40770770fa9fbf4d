import { render, screen } from '@testing-library/react-native';

import CommunityIconStandIn from './paperCommunityIcons';

describe('the stand-in for Paper’s Material Community icons', () => {
  it('draws a name Material Icons has, with the props Paper gives', () => {
    render(<CommunityIconStandIn name="check" size={18} color="white" testID="icon" accessibilityLabel="checked" />);
    const icon = screen.getByTestId('icon');
    expect(icon.props.accessibilityLabel).toBe('checked');
    // An icon font draws its glyph as a text character, so the code point shows up as text
    // content.
    expect(icon).toHaveTextContent(String.fromCodePoint(0xe5ca));
  });

  it('draws nothing for a name only the Community set has', () => {
    const { toJSON } = render(<CommunityIconStandIn name="magnify" size={18} testID="icon" />);
    expect(toJSON()).toBeNull();
  });
});

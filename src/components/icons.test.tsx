/*
 * Checks that both icon components draw a glyph that screen readers skip. Queries leave hidden
 * elements out by default, so lookups that must find the icon pass includeHiddenElements.
 */
import { isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';

import { DecorativeIcon, PaperIcon } from './icons';

describe('PaperIcon', () => {
  it.each(['check', 'close', 'refresh', 'network-check', 'login'])(
    'draws %s from Material Icons, hidden from screen readers',
    (name) => {
      render(<PaperIcon name={name} size={18} color="white" testID="icon" />);
      expect(isHiddenFromAccessibility(screen.getByTestId('icon', { includeHiddenElements: true }))).toBe(true);
    },
  );

  it('draws nothing for a name Material Icons does not have', () => {
    // PaperIcon takes any string, so an unknown name is caught against the glyph map while
    // rendering, not by the compiler.
    const { toJSON } = render(<PaperIcon name="no-such-icon-name" size={18} testID="icon" />);
    expect(toJSON()).toBeNull();
  });
});

describe('DecorativeIcon', () => {
  it('is drawn but hidden from screen readers', () => {
    render(<DecorativeIcon name="radar" size={56} color="white" testID="icon" />);
    // Null here could also mean nothing was drawn; the next lookup throws in that case.
    expect(screen.queryByTestId('icon')).toBeNull();
    expect(isHiddenFromAccessibility(screen.getByTestId('icon', { includeHiddenElements: true }))).toBe(true);
  });
});

import { render } from '@testing-library/react-native';

import { PaperIcon } from './icons';

describe('PaperIcon', () => {
  it.each(['check', 'close', 'refresh', 'network-check', 'login'])('draws %s from Material Icons', (name) => {
    const { getByTestId } = render(<PaperIcon name={name} size={18} color="white" testID="icon" />);
    expect(getByTestId('icon')).toBeTruthy();
  });

  it('draws nothing for a name Material Icons does not have', () => {
    const { toJSON } = render(<PaperIcon name="no-such-icon-name" size={18} testID="icon" />);
    expect(toJSON()).toBeNull();
  });
});

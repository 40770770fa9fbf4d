/*
 * Runs the focus helpers as they behave off the web, where moving focus means sending an
 * accessibility event.
 */
import { AccessibilityInfo } from 'react-native';

import { focusedElement, moveFocus } from './focus';

afterEach(() => jest.restoreAllMocks());

describe('focus on the phone', () => {
  it("moves the screen reader's focus to the first target there is", () => {
    const send = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation(() => {});
    // Off the web a target is checked only for null and undefined.
    const view = { _nativeTag: 7 };
    moveFocus(null, undefined, view, { _nativeTag: 8 });
    expect(send.mock.calls).toEqual([[view, 'focus']]);
  });

  it('has no keyboard focus to read', () => {
    expect(focusedElement()).toBeUndefined();
  });
});

import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

/**
 * Presses Android's back button, as the phone does: the handlers run newest
 * first until one takes it; when none does the app is left. The test file
 * must swap Android's BackHandler in for the iOS no-op that Jest resolves:
 *
 *   jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
 *     jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'));
 */
export function pressBack(): 'handled' | 'left the app' {
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  try {
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    return exitApp.mock.calls.length > 0 ? 'left the app' : 'handled';
  } finally {
    exitApp.mockRestore();
  }
}

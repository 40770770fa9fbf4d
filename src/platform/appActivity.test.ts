/*
 * Checks how platform states map to a foreground flag, then the subscription built on that
 * mapping. `AppState.addEventListener` is mocked there, which captures the handler so that the
 * test can send the reports itself.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { isForeground, reactNativeAppActivity } from './appActivity';

describe('isForeground', () => {
  it.each<[AppStateStatus | null | undefined, boolean]>([
    ['active', true],
    ['background', false],
    ['inactive', false],
    // Before the platform's first report the app is being shown.
    ['unknown', true],
    [null, true],
    [undefined, true],
  ])('%s → %s', (state, expected) => {
    expect(isForeground(state)).toBe(expected);
  });
});

describe('reactNativeAppActivity', () => {
  // The spy sits on the shared `AppState` object and would otherwise stay in place for later
  // tests.
  afterEach(() => jest.restoreAllMocks());

  it("hands on each AppState change as foreground or not, and unsubscribes from AppState's own subscription", () => {
    const remove = jest.fn();
    let handler: ((state: AppStateStatus) => void) | undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      expect(type).toBe('change');
      handler = listener as (state: AppStateStatus) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const seen: boolean[] = [];
    const unsubscribe = reactNativeAppActivity.subscribe((active) => seen.push(active));
    // The repeated 'active' shows that reports are not merged: four states in, four flags out,
    // with 'inactive' counted as false.
    for (const state of ['background', 'active', 'active', 'inactive'] as const) handler!(state);
    expect(seen).toEqual([false, true, true, false]);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

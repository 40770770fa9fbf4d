/*
 * Checks that the icon font matches the one the icon set draws with, that callers share one load,
 * and that a failed load can be repeated. The pending promise lives in module scope, so the second
 * test leaves its finished load behind and the third has to work on a fresh copy of the module.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';

import { ICON_FONTS, loadIconFont } from './iconFont';

describe('loadIconFont', () => {
  it('loads the very font file the icon set draws with, under its family name', () => {
    expect(Object.keys(ICON_FONTS)).toEqual([MaterialIcons.getFontFamily()]);
    expect(ICON_FONTS).toEqual(MaterialIcons.font);
  });

  it('starts one load, which every later call shares', async () => {
    const load = jest.spyOn(Font, 'loadAsync');
    const first = loadIconFont();
    const second = loadIconFont();
    expect(second).toBe(first);
    await first;
    expect(loadIconFont()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(ICON_FONTS);
  });

  it('tries again on the call after a failed load', async () => {
    // Emptying the registry makes the later require evaluate `iconFont` anew, with no load stored.
    // The mock must be in place before that require.
    jest.resetModules();
    const font = jest.requireActual<typeof import('expo-font')>('expo-font');
    jest.doMock('expo-font', () => ({ ...font, loadAsync: jest.fn() }));
    const { loadAsync } = jest.requireMock<{ loadAsync: jest.Mock }>('expo-font');
    loadAsync.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    const fresh = jest.requireActual<typeof import('./iconFont')>('./iconFont');
    await expect(fresh.loadIconFont()).rejects.toThrow('offline');
    await expect(fresh.loadIconFont()).resolves.toBeUndefined();
    await fresh.loadIconFont();
    // Three calls, two loads: the rejection clears the stored promise, the second call stores a
    // new one, and the third shares it.
    expect(loadAsync).toHaveBeenCalledTimes(2);
  });
});

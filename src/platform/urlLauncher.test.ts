/*
 * Replaces Linking's two functions with spies to check that the launcher passes each URL on
 * unchanged and lets a rejection through to its caller.
 */
import { Linking } from 'react-native';

import { linkingUrlLauncher } from './urlLauncher';

describe('linkingUrlLauncher', () => {
  afterEach(() => jest.restoreAllMocks());

  it('asks Linking whether a URL can be opened and opens it', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(linkingUrlLauncher.canOpen('https://a.example')).resolves.toBe(false);
    // openURL resolves to undefined here, so the true is the launcher's own and says only that the
    // call did not reject.
    await expect(linkingUrlLauncher.openExternal('https://b.example')).resolves.toBe(true);
    expect(canOpen).toHaveBeenCalledWith('https://a.example');
    expect(open).toHaveBeenCalledWith('https://b.example');
  });

  it('passes on a refusal of the system', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(linkingUrlLauncher.openExternal('https://b.example')).rejects.toThrow('No Activity found');
  });
});

import { Linking } from 'react-native';

import { isWebUrl, linkingUrlLauncher } from './urlLauncher';

describe('isWebUrl', () => {
  it.each([
    ['https://kite.zerodha.com/connect/login?v=3&api_key=abc', true],
    ['http://192.168.1.10:5050', true],
    ['HTTPS://KITE.ZERODHA.COM', true],
    ['https://user@host.example/path#frag', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///sdcard/x.html', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['content://media/external/file/1', false],
    ['data:text/html,<script>x</script>', false],
    ['https:kite.zerodha.com', false],
    ['https://', false],
    ['//kite.zerodha.com', false],
    [' https://kite.zerodha.com', false],
    ['https://kite.zerodha.com/a b', false],
    ['https://kite.zerodha.com/\u0000', false],
    ['', false],
  ])('%j -> %s', (url, expected) => {
    expect(isWebUrl(url)).toBe(expected);
  });
});

describe('linkingUrlLauncher', () => {
  afterEach(() => jest.restoreAllMocks());

  it('asks Linking whether a URL can be opened and opens it', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await expect(linkingUrlLauncher.canOpen('https://a.example')).resolves.toBe(false);
    await expect(linkingUrlLauncher.openExternal('https://b.example')).resolves.toBe(true);
    expect(canOpen).toHaveBeenCalledWith('https://a.example');
    expect(open).toHaveBeenCalledWith('https://b.example');
  });

  it('passes on a refusal of the system', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(linkingUrlLauncher.openExternal('https://b.example')).rejects.toThrow('No Activity found');
  });
});

import * as Sharing from 'expo-sharing';

import { SHARE_DIALOG_TITLE, shareText } from './share';

/** The cache directory, the files written there by URI, and the order of writes and shares. */
const mockFs = {
  cache: 'file:///data/user/0/com.vantrix.console/cache/',
  files: new Map<string, string>(),
  events: [] as string[],
  failWrites: false,
};

jest.mock('expo-file-system', () => {
  class File {
    readonly uri: string;
    constructor(dir: { uri: string }, name: string) {
      this.uri = dir.uri + name;
    }
    write(content: string) {
      if (mockFs.failWrites) throw new Error('disk full');
      mockFs.files.set(this.uri, content);
      mockFs.events.push(`write ${this.uri}`);
    }
  }
  // Read when the module under test runs, after this file's constants exist.
  return {
    File,
    Paths: {
      get cache() {
        return { uri: mockFs.cache };
      },
    },
  };
});

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(),
  shareAsync: jest.fn(),
}));

const sharing = jest.mocked(Sharing);

beforeEach(() => {
  jest.resetAllMocks();
  mockFs.files.clear();
  mockFs.events = [];
  mockFs.failWrites = false;
  sharing.isAvailableAsync.mockResolvedValue(true);
  sharing.shareAsync.mockImplementation(async (url) => {
    mockFs.events.push(`share ${url}`);
  });
});

describe('sharing the CSV on the phone', () => {
  it('writes the named file to the cache, marked as UTF-8, then hands it over as text/csv', async () => {
    const csv = 'seen_at,symbol\r\n2026-12-20T09:31:05+05:30,निफ्टी ₹\r\n';
    await expect(shareText(csv, 'signals-2026-12-20.csv')).resolves.toBe('shared');

    const uri = mockFs.cache + 'signals-2026-12-20.csv';
    expect([...mockFs.files.keys()]).toEqual([uri]);
    expect(mockFs.files.get(uri)).toBe('\uFEFF' + csv);
    expect(mockFs.events).toEqual([`write ${uri}`, `share ${uri}`]);
    expect(sharing.shareAsync).toHaveBeenCalledWith(uri, {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: SHARE_DIALOG_TITLE,
    });
  });

  it.each([
    ['sharing is not available', () => sharing.isAvailableAsync.mockResolvedValue(false), false],
    ['asking whether it is fails', () => sharing.isAvailableAsync.mockRejectedValue(new Error('gone')), false],
    ['the file cannot be written', () => (mockFs.failWrites = true), false],
    ['the share sheet fails', () => sharing.shareAsync.mockRejectedValue(new Error('in progress')), true],
  ])('is a failure, not a rejection, when %s', async (_name, arrange, offered) => {
    arrange();
    await expect(shareText('a,b\r\n', 'signals-2026-12-20.csv')).resolves.toBe('failed');
    expect(sharing.shareAsync.mock.calls.length > 0).toBe(offered);
  });
});

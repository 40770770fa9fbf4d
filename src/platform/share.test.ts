/*
 * Checks the phone's `shareText` against in-memory fakes of expo-file-system and expo-sharing. The
 * fake File stores what is written in `mockFs` under its URI and logs the write; the fake share
 * sheet logs its call in the same list and copies what the file holds at that moment. The shared
 * log is what proves that the write comes before the share. All of this state is reset before each
 * test.
 */
import type { Directory, File as ExpoFile } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { SHARE_DIALOG_TITLE, shareText } from './share';

/** What the share adapter takes of expo-file-system, typed from its declarations. */
type FileApi = Pick<ExpoFile, 'uri' | 'exists' | 'write'>;
/**
 * Built from the real module's declarations and checked with `satisfies` below, so a change in the
 * library's types shows up as a type error here.
 */
interface FileSystemApi {
  File: new (...uris: ConstructorParameters<typeof ExpoFile>) => FileApi;
  Paths: { readonly cache: Pick<Directory, 'uri'> };
}
type SharingApi = Pick<typeof Sharing, 'isAvailableAsync' | 'shareAsync'>;

/** The cache directory, the files written there by URI, and the order of writes and shares. */
const mockFs = {
  cache: 'file:///data/user/0/com.vantrix.console/cache/',
  files: new Map<string, string>(),
  events: [] as string[],
  failWrites: false,
};

// Jest hoists this call above the constants and lets the factory refer only to outer variables
// whose names start with `mock`, so `mockFs` must keep that prefix.
jest.mock('expo-file-system', () => {
  /** The URI of a path given in parts, as the real module joins them. */
  const join = (parts: (string | { uri: string })[]) =>
    parts
      .map((p) => (typeof p === 'string' ? p : p.uri))
      .join('/')
      .replace(/([^:/])\/{2,}/g, '$1/');
  class File {
    readonly uri: string;
    constructor(...uris: ConstructorParameters<typeof ExpoFile>) {
      this.uri = join(uris);
    }
    get exists(): boolean {
      return mockFs.files.has(this.uri);
    }
    write(...[content]: Parameters<ExpoFile['write']>): void {
      // Throws before anything is stored or logged, so a failed write leaves neither a file nor an
      // event.
      if (mockFs.failWrites) throw new Error('disk full');
      mockFs.files.set(this.uri, String(content));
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
  } satisfies FileSystemApi;
});

jest.mock(
  'expo-sharing',
  () =>
    ({
      isAvailableAsync: jest.fn<ReturnType<SharingApi['isAvailableAsync']>, []>(),
      shareAsync: jest.fn<ReturnType<SharingApi['shareAsync']>, Parameters<SharingApi['shareAsync']>>(),
    }) satisfies SharingApi,
);

const sharing = jest.mocked(Sharing);

/** What the share sheet was handed, and what stood at that URI when it was. */
let handed: { url: string; options: Parameters<SharingApi['shareAsync']>[1]; content: string | undefined }[];

beforeEach(() => {
  // Must come before the defaults below, since it also strips the mocks' implementations; run
  // after them, it would leave `isAvailableAsync` returning undefined.
  jest.resetAllMocks();
  mockFs.files.clear();
  mockFs.events = [];
  mockFs.failWrites = false;
  handed = [];
  sharing.isAvailableAsync.mockResolvedValue(true);
  sharing.shareAsync.mockImplementation(async (url, options) => {
    mockFs.events.push(`share ${url}`);
    // The content is looked up during the call, so a file written only after the sheet opened
    // would show as undefined here.
    handed.push({ url, options, content: mockFs.files.get(url) });
  });
});

describe('sharing the CSV on the phone', () => {
  it('writes the named file to the cache, marked as UTF-8, then hands it over as text/csv', async () => {
    const csv = 'seen_at,symbol\r\n2026-12-20T09:31:05+05:30,निफ्टी ₹\r\n';
    await expect(shareText(csv, 'signals-2026-12-20.csv')).resolves.toBe('shared');

    const uri = mockFs.cache + 'signals-2026-12-20.csv';
    expect([...mockFs.files.keys()]).toEqual([uri]);
    // The byte order mark lets spreadsheet programs recognise the file as UTF-8; the sample's
    // Devanagari and rupee sign would be garbled under another encoding.
    expect(mockFs.files.get(uri)).toBe('\uFEFF' + csv);
    expect(mockFs.events).toEqual([`write ${uri}`, `share ${uri}`]);
    expect(sharing.shareAsync).toHaveBeenCalledWith(uri, {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: SHARE_DIALOG_TITLE,
    });
  });

  it('hands the sheet what Android needs: a file:// URI of a file that exists under the cache directory, and its type', async () => {
    await shareText('a,b\r\n', 'signals-2026-12-20.csv');
    expect(handed).toHaveLength(1);
    const [{ url, options, content }] = handed;
    expect(url).toMatch(/^file:\/\/\//);
    expect(url.startsWith(mockFs.cache)).toBe(true);
    expect(url.slice(mockFs.cache.length)).toBe('signals-2026-12-20.csv');
    expect(content).toBe('\uFEFFa,b\r\n');
    expect(options?.mimeType).toBe('text/csv');
  });

  // The last column says whether the sheet was reached: the first three cases fail before
  // `shareAsync` is called, the fourth inside it. Each arrangement runs after `beforeEach` and so
  // overrides its defaults.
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

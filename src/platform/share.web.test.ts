import { Platform, Share } from 'react-native';

import { shareText } from './share';

type Globals = { navigator?: unknown; document?: unknown };
const g = globalThis as Globals;

/** Replaces a global for one test; `restore` puts the original back. */
function stubGlobal(name: keyof Globals, value: unknown): void {
  const before = Object.getOwnPropertyDescriptor(globalThis, name);
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  restores.push(() => {
    if (before) Object.defineProperty(globalThis, name, before);
    else delete g[name];
  });
}

let restores: (() => void)[] = [];
afterEach(() => {
  for (const restore of restores.reverse()) restore();
  restores = [];
  jest.restoreAllMocks();
});

function onPlatform(os: typeof Platform.OS): void {
  jest.replaceProperty(Platform, 'OS', os);
}

/** A document that records the links it was asked to click. */
function fakeDocument() {
  const clicked: { href: string; download: string }[] = [];
  const doc = {
    body: { appendChild: jest.fn() },
    createElement: () => {
      const link = {
        href: '',
        download: '',
        style: {} as Record<string, string>,
        click: () => clicked.push({ href: link.href, download: link.download }),
        remove: jest.fn(),
      };
      return link;
    },
  };
  stubGlobal('document', doc);
  return clicked;
}

function blobUrls() {
  const made: Blob[] = [];
  jest.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    made.push(blob as Blob);
    return 'blob:history';
  });
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  return { made, revoke };
}

describe('sharing on the phone', () => {
  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ] as const)('the share sheet answering %s reads %s', async (action, outcome) => {
    onPlatform('android');
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action });
    await expect(shareText('a,b\r\n', 'signals-2026-12-20.csv')).resolves.toBe(outcome);
    expect(share).toHaveBeenCalledWith({ message: 'a,b\r\n', title: 'signals-2026-12-20.csv' });
  });

  it('a share sheet that fails is a failure, not a rejection', async () => {
    onPlatform('android');
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(shareText('x', 'f.csv')).resolves.toBe('failed');
  });
});

describe('sharing in a browser', () => {
  beforeEach(() => onPlatform('web'));

  it("hands the text to the browser's share where there is one", async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    stubGlobal('navigator', { share });
    const clicked = fakeDocument();
    await expect(shareText('a,b', 'f.csv')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'a,b', title: 'f.csv' });
    expect(clicked).toEqual([]);
  });

  it('downloads nothing when the user closes the share sheet', async () => {
    stubGlobal('navigator', { share: jest.fn().mockRejectedValue({ name: 'AbortError' }) });
    const clicked = fakeDocument();
    await expect(shareText('a,b', 'f.csv')).resolves.toBe('dismissed');
    expect(clicked).toEqual([]);
  });

  it.each([
    ['no share at all', {}],
    ['a share that refuses the text', { share: jest.fn().mockRejectedValue({ name: 'DataError' }) }],
  ])('with %s, downloads the text as a CSV file', async (_name, nav) => {
    jest.useFakeTimers();
    try {
      stubGlobal('navigator', nav);
      const clicked = fakeDocument();
      const { made, revoke } = blobUrls();
      await expect(shareText('seen_at,symbol\r\n', 'signals-2026-12-20.csv')).resolves.toBe('downloaded');
      expect(clicked).toEqual([{ href: 'blob:history', download: 'signals-2026-12-20.csv' }]);
      expect(made).toHaveLength(1);
      expect(made[0].type).toBe('text/csv;charset=utf-8');
      expect(revoke).not.toHaveBeenCalled();
      jest.runAllTimers();
      expect(revoke).toHaveBeenCalledWith('blob:history');
    } finally {
      jest.useRealTimers();
    }
  });

  it('is a failure without a document to download into', async () => {
    stubGlobal('navigator', {});
    stubGlobal('document', undefined);
    await expect(shareText('x', 'f.csv')).resolves.toBe('failed');
  });
});

/*
 * Checks the browser's `shareText` through its four outcomes: shared, dismissed, downloaded and
 * failed. The code under test looks up `navigator` and `document` when it is called, so each test
 * stubs those globals first and then calls it. The fake document records clicked links, and the
 * URL spies keep the Blob that was made. Every stub is undone after each test.
 */
import { Blob as NodeBlob } from 'node:buffer';

import { shareText } from './share.web';

type Globals = { navigator?: unknown; document?: unknown; Blob?: unknown };
const g = globalThis as Globals;

/** Replaces a global for one test; `restore` puts the original back. */
function stubGlobal(name: keyof Globals, value: unknown): void {
  // The whole descriptor is saved, not just the value, so a global defined by a getter comes back
  // as a getter and one that was absent is deleted again.
  const before = Object.getOwnPropertyDescriptor(globalThis, name);
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  restores.push(() => {
    if (before) Object.defineProperty(globalThis, name, before);
    else delete g[name];
  });
}

let restores: (() => void)[] = [];
afterEach(() => {
  // Last stub first: when one global is stubbed twice, the second entry has saved the first stub,
  // and only the reverse order ends at the original.
  for (const restore of restores.reverse()) restore();
  restores = [];
  jest.restoreAllMocks();
});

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
        // Copies the link's fields at the moment of the click, so `href` and `download` must be
        // set before it to be recorded.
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

describe('sharing in a browser', () => {
  it("hands the text to the browser's share where there is one", async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    stubGlobal('navigator', { share });
    // Present although sharing should succeed, so that a mistaken download would be recorded
    // rather than fail for want of a document.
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
  ])('with %s, downloads the text as a CSV file marked as UTF-8', async (_name, nav) => {
    // jsdom's Blob cannot be read back; Node's is the standard one that browsers have.
    stubGlobal('Blob', NodeBlob);
    const { made, revoke } = blobUrls();
    // Holds back the zero-delay timer that revokes the URL, so the test can see that the URL is
    // still valid after the click and released only when timers run.
    jest.useFakeTimers();
    try {
      stubGlobal('navigator', nav);
      const clicked = fakeDocument();
      await expect(shareText('seen_at,symbol\r\n', 'signals-2026-12-20.csv')).resolves.toBe('downloaded');
      expect(clicked).toEqual([{ href: 'blob:history', download: 'signals-2026-12-20.csv' }]);
      expect(made).toHaveLength(1);
      expect(made[0].type).toBe('text/csv;charset=utf-8');
      expect(revoke).not.toHaveBeenCalled();
      jest.runAllTimers();
      expect(revoke).toHaveBeenCalledWith('blob:history');
    } finally {
      // Runs even when an expectation fails, so the Blob read below and later tests do not inherit
      // a fake clock.
      jest.useRealTimers();
    }
    const bytes = new Uint8Array(await made[0].arrayBuffer());
    // These three bytes are the UTF-8 encoding of U+FEFF, the byte order mark.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(Buffer.from(bytes).toString('utf8')).toBe('\uFEFFseen_at,symbol\r\n');
  });

  it('is a failure without a document to download into', async () => {
    stubGlobal('navigator', {});
    // With no `share` on the navigator the code turns to the download, which needs a document and
    // reports failure without one.
    stubGlobal('document', undefined);
    await expect(shareText('x', 'f.csv')).resolves.toBe('failed');
  });
});

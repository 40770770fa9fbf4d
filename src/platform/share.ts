import { Platform, Share } from 'react-native';

export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed' | 'failed';

/** Hands a text to the platform's share sheet; never rejects. */
export type TextSharer = (text: string, fileName: string) => Promise<ShareOutcome>;

interface BrowserNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
}

/**
 * React Native's share sheet on the phone. In a browser, its share where there
 * is one, else a download of the text as `fileName`.
 */
export const shareText: TextSharer = async (text, fileName) => {
  try {
    if (Platform.OS !== 'web') {
      const result = await Share.share({ message: text, title: fileName });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    }
    const nav = (globalThis as { navigator?: BrowserNavigator }).navigator;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ text, title: fileName });
        return 'shared';
      } catch (error) {
        // The user closed the sheet; anything else (a text too long for it) falls back to the download.
        if ((error as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
      }
    }
    return downloadText(text, fileName) ? 'downloaded' : 'failed';
  } catch {
    return 'failed';
  }
};

function downloadText(text: string, fileName: string): boolean {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken its copy once the click's task has run.
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return true;
}

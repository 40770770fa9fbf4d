import { csvFileText, type TextSharer } from './csvFile';

interface BrowserNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
}

/** The browser's share where there is one, else a download of the text as `fileName`. */
export const shareText: TextSharer = async (text, fileName) => {
  try {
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
  const url = URL.createObjectURL(new Blob([csvFileText(text)], { type: 'text/csv;charset=utf-8' }));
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

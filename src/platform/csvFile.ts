/** What both share adapters agree on; each platform's `share` module builds on it. */

export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed' | 'failed';

/** Hands a CSV text over as the file `fileName`; never rejects. */
export type TextSharer = (text: string, fileName: string) => Promise<ShareOutcome>;

/** Spreadsheet apps read a file that starts with this mark as UTF-8 ("₹", Devanagari), not in the locale's code page. */
export const UTF8_BOM = '\uFEFF';

/** The file's content: the mark, then the text. */
export function csvFileText(text: string): string {
  return UTF8_BOM + text;
}

import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { csvFileText, type TextSharer } from './csvFile';

export type { ShareOutcome, TextSharer } from './csvFile';

export const SHARE_DIALOG_TITLE = 'Share signal history';

/**
 * On the phone the text becomes a file in the app's cache directory (the same
 * day's share overwrites it; the system clears the cache when space runs low),
 * handed to the share sheet as `text/csv`, so that a spreadsheet or mail app
 * receives a .csv file rather than a message. The sheet does not say whether
 * the user picked a target, so a sheet that opened counts as shared.
 */
export const shareText: TextSharer = async (text, fileName) => {
  try {
    if (!(await Sharing.isAvailableAsync())) return 'failed';
    const file = new File(Paths.cache, fileName);
    // Creates the file or replaces what it held.
    file.write(csvFileText(text));
    await Sharing.shareAsync(file.uri, {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: SHARE_DIALOG_TITLE,
    });
    return 'shared';
  } catch {
    return 'failed';
  }
};

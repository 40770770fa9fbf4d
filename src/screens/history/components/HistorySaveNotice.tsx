import { useState, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import type { SignalHistory } from '@/history/SignalHistory';

export const SAVE_NOTICE_MS = 4000;

/**
 * Tells once, for a few seconds, that the history could not be written.
 * Failures reported before it was mounted are not told again.
 */
export function HistorySaveNotice({ history }: { history: SignalHistory }) {
  const reports = useSyncExternalStore(history.subscribe, () => history.failureReports);
  const [told, setTold] = useState(reports);
  return (
    <Snackbar
      testID="history-save-snackbar"
      visible={reports > told}
      duration={SAVE_NOTICE_MS}
      onDismiss={() => setTold(reports)}
    >
      History could not be saved
    </Snackbar>
  );
}

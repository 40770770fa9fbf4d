import { memo, useCallback, useState, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import type { SignalHistory } from '@/history/SignalHistory';

export const SAVE_NOTICE_MS = 4000;

/**
 * Tells once, for a few seconds, that the history could not be written.
 * Failures reported before it was mounted are not told again. Memoised: the
 * screen around it redraws at every poll, and the bar has nothing new to show
 * then unless the count of failures moved.
 */
export const HistorySaveNotice = memo(function HistorySaveNotice({ history }: { history: SignalHistory }) {
  const reports = useSyncExternalStore(history.subscribe, () => history.failureReports);
  const [told, setTold] = useState(reports);
  const dismiss = useCallback(() => setTold(reports), [reports]);
  return (
    <Snackbar testID="history-save-snackbar" visible={reports > told} duration={SAVE_NOTICE_MS} onDismiss={dismiss}>
      History could not be saved
    </Snackbar>
  );
});

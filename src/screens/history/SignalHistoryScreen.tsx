/*
 * Lays the signal history over the whole app and wires one state object to the views below it. The
 * outer component draws the frame, that is a portal, a modal and a top bar; the inner one obtains
 * the state and reads it while rendering. Data goes down as plain values such as the query, the
 * day sections and the flags that enable the buttons. Typing and presses come back as calls on the
 * state, which updates itself through setState. Closing goes another way: straight to the caller,
 * past the state.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Modal, Portal, Text } from 'react-native-paper';

import { materialIcon } from '@/components/icons';
import { MessageBar } from '@/components/MessageBar';
import { ScreenErrorBoundary } from '@/components/ScreenErrorBoundary';
import { TopBar, topBarTitleStyle } from '@/components/TopBar';
import { SignalDetailsSheet } from '@/screens/dashboard/components/SignalDetailsSheet';
import type { SignalHistory } from '@/history/SignalHistory';
import type { ScannerSignal } from '@/models/ScannerSignal';
import { useScreenState } from '@/screens/useScreenState';
import { palette } from '@/theme/palette';

import { ClearHistoryDialog } from './components/ClearHistoryDialog';
import { HistoryControls } from './components/HistoryControls';
import { HistoryList } from './components/HistoryList';
import { HistorySaveNotice, SAVE_NOTICE_MS } from './components/HistorySaveNotice';
import { SignalHistoryScreenState, type SignalHistoryDeps } from './SignalHistoryScreenState';

export interface SignalHistoryScreenProps {
  /**
   * When left out, the state falls back to SignalHistory.instance, because an undefined value
   * triggers its constructor default.
   */
  history?: SignalHistory;
  /**
   * Has to unmount the screen: the modal's visible flag is constantly true, so nothing in here
   * hides it.
   */
  onClose: () => void;
  /** Announces a signal again, as the live list's details sheet does. */
  onSpeak: (signal: ScannerSignal) => void;
  /** Tests hand in a share sheet and a time zone. */
  deps?: Pick<SignalHistoryDeps, 'share' | 'offsetAt'>;
}

/**
 * The signal history over the whole app, from its opening to its closing
 * (back control, Android's back button). Built only while open.
 */
export function SignalHistoryScreen({ history, onClose, onSpeak, deps }: SignalHistoryScreenProps) {
  return (
    <Portal>
      <Modal
        testID="history-screen"
        visible
        onDismiss={onClose}
        style={styles.wrapper}
        contentContainerStyle={styles.screen}
      >
        <TopBar
          title={
            <View style={styles.title}>
              <IconButton
                testID="history-close"
                accessibilityLabel="Back"
                icon={materialIcon('arrow-back')}
                iconColor={palette.textPrimary}
                onPress={onClose}
              />
              <Text style={topBarTitleStyle} accessibilityRole="header">
                Signal History
              </Text>
            </View>
          }
        />
        {/* Inside the modal: its content renders in the portal's host, beyond any boundary around the modal. */}
        <ScreenErrorBoundary testID="history">
          <HistoryContent history={history} onSpeak={onSpeak} deps={deps} />
        </ScreenErrorBoundary>
      </Modal>
    </Portal>
  );
}

/** Everything under the top bar: the controls, the list and what they open. */
function HistoryContent({ history, onSpeak, deps }: Omit<SignalHistoryScreenProps, 'onClose'>) {
  // Spreading undefined deps adds nothing, and a missing share or offsetAt then takes the
  // constructor's default.
  const s = useScreenState(() => new SignalHistoryScreenState({ ...deps, history, speak: onSpeak }));
  // HistoryList rebuilds its row renderer when this function changes, so an inline arrow would
  // redraw the rows at every keystroke.
  const openDetails = useCallback((signal: ScannerSignal) => s.openDetails(signal), [s]);
  // Cached by the state: as long as entries, filters and the current minute stay the same, the
  // same array comes back.
  const sections = s.sections;

  // The details sheet stays mounted after its first opening and is closed through its visible
  // flag, so it still has a signal to draw while it slides away. The two bars at the end report
  // different failures: one a history that could not be written, the other a share that failed.
  return (
    <>
      <HistoryControls
        query={s.query}
        direction={s.direction}
        countLine={s.countLine}
        canShare={s.visibleEntries.length > 0}
        canClear={s.totalCount > 0}
        onQueryChange={(q) => s.setQuery(q)}
        onDirection={(d) => s.toggleDirection(d)}
        onShare={() => void s.share()}
        onClear={() => s.askClear()}
      />
      <HistoryList sections={sections} offsetAt={s.offsetAt} historyEmpty={s.totalCount === 0} onView={openDetails} />
      <ClearHistoryDialog
        visible={s.confirmingClear}
        count={s.totalCount}
        onCancel={() => s.cancelClear()}
        onClear={() => s.confirmClear()}
      />
      {s.details ? (
        <SignalDetailsSheet
          testIDPrefix="history"
          signal={s.details.signal}
          visible={s.details.visible}
          onClose={() => s.closeDetails()}
          onSpeak={(signal) => s.speakAgain(signal)}
        />
      ) : null}
      <HistorySaveNotice history={s.history} />
      <MessageBar
        message={s.message}
        durationMs={SAVE_NOTICE_MS}
        onDismiss={(id) => s.dismissMessage(id)}
        testID="history-share-snackbar"
      />
    </>
  );
}

/**
 * Paper's modal centres its content, so the wrapper moves it to the top, and flex with an opaque
 * background covers the app behind.
 */
const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-start' },
  screen: { flex: 1, backgroundColor: palette.background },
  title: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: -12 },
});

/*
 * Draws the Live Signals tab from one `DashboardScreenState`, which owns the signals, the polls
 * and the commands. The component itself keeps only view matters: the voice message, the signal
 * whose details are open, and whether the history is shown. Presses go to the state through stable
 * callbacks, and a change in the state redraws the component with new values. The top bar, header,
 * banners and message bar are memoised elements, so a value newly used in one of them must also
 * join its dependency list or the element goes stale.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { NotSpokenReason } from '@/alerts/notSpoken';
import { EngineLinkBanner } from '@/components/EngineLinkBanner';
import { ScreenErrorBoundary } from '@/components/ScreenErrorBoundary';
import { MessageBar } from '@/components/MessageBar';
import { NiftyTodayCard, SignalDetailsSheet, SignalHistoryScreen } from '@/dashboardOnDemand';
import type { ScannerSignal } from '@/models/ScannerSignal';
import { HistorySaveNotice } from '@/screens/history/components/HistorySaveNotice';
import { useScreenState } from '@/screens/useScreenState';
import { palette } from '@/theme/palette';

import { DashboardHeader } from './components/DashboardHeader';
import { PulseRow } from './components/PulseRow';
import { ScannerControlCard } from './components/ScannerControlCard';
import type { DetailsOpener } from './components/SignalRow';
import { SignalsSection } from './components/SignalsSection';
import { COMMAND_MESSAGE_MS, DashboardScreenState, type DashboardDeps } from './DashboardScreenState';

const VOICE_SNACKBAR_MS = 1000;

export interface DashboardScreenProps {
  onOpenSettings?: () => void;
  /** The Kite line's tap: Settings with its Kite card in view; `onOpenSettings` when not given. */
  onOpenKiteSession?: () => void;
  /** Tests hand in a state built over fake services. */
  state?: DashboardScreenState;
  deps?: DashboardDeps;
  /** Why each listed signal that was not spoken was not, by signal id; its row shows so. */
  notSpokenReasons?: ReadonlyMap<string, NotSpokenReason>;
}

/** The Live Signals tab. */
export function DashboardScreen({
  onOpenSettings,
  onOpenKiteSession,
  state,
  deps,
  notSpokenReasons,
}: DashboardScreenProps) {
  // A state handed in wins, and `deps` is then not read at all. Otherwise the state is built from
  // `deps`.
  const s = useScreenState(() => state ?? new DashboardScreenState(deps));
  const [voiceMessage, setVoiceMessage] = useState<{ text: string; key: number } | undefined>(undefined);
  // Holds the signal itself, not its id, so the open sheet outlives a poll that drops the signal.
  // `visible` is kept apart from it, so the sheet can close while it still has something to draw.
  const [details, setDetails] = useState<
    { signal: ScannerSignal; visible: boolean; opener: DetailsOpener | undefined } | undefined
  >(undefined);
  // Also decides who reports a failed history write: the history screen while it is open, the
  // notice on the dashboard otherwise.
  const [historyOpen, setHistoryOpen] = useState(false);
  const banner = s.bannerText;
  const kiteLine = s.kiteLineText;

  const toggleVoice = useCallback(() => {
    const enabled = s._toggleVoiceAlerts();
    // The key goes up with each toggle while a message is showing, for example from 1 to 2. React
    // then mounts a new Snackbar, whose second starts from zero; with the same key, the new text
    // would only get what was left of the old one's time. After a dismissal the count starts at 1
    // again, as no older bar is left.
    setVoiceMessage((old) => ({
      text: enabled ? 'Voice Alerts Activated' : 'Voice Alerts Muted',
      key: (old?.key ?? 0) + 1,
    }));
  }, [s]);

  const _showSignalDetails = useCallback(
    (signal: ScannerSignal, opener?: DetailsOpener) => setDetails({ signal, visible: true, opener }),
    [],
  );
  // Only hides the sheet: signal and opener stay, because the closing sheet still draws the one
  // and returns focus to the other. With no details opened yet, nothing changes.
  const closeDetails = useCallback(() => setDetails((d) => (d ? { ...d, visible: false } : d)), []);
  // Hiding comes first and the voice does not wait for the sheet's closing animation.
  const speakAgain = useCallback(
    (signal: ScannerSignal) => {
      closeDetails();
      s._announceSignal(signal);
    },
    [s, closeDetails],
  );
  const openHistory = useCallback(() => setHistoryOpen(true), []);
  // Used by the pull gesture, whose spinner follows `isRefreshing`. The refresh button and the
  // link banner call `poll` instead, so they read the engine again without that spinner.
  const refresh = useCallback(() => void s._refresh(), [s]);
  const clear = useCallback(() => s._clearSignals(), [s]);
  const poll = useCallback(() => void s._pollSignals(), [s]);
  const toggleScanner = useCallback(() => void s._toggleScanner(), [s]);
  const setStrategyE = useCallback((v: boolean) => s._setStrategyEEnabled(v), [s]);
  const setStrategyF = useCallback((v: boolean) => s._setStrategyFEnabled(v), [s]);
  // The bar passes back the id of the message it showed, so the state knows which one has ended.
  const dismissMessage = useCallback((id: number) => s._dismissMessage(id), [s]);

  // Elements kept while their values stay: a poll that only moves signal prices
  // redraws the rows that show them, not the top bar, the pulse or the controls.
  const topBar = useMemo(
    () => (
      <DashboardHeader
        voiceEnabled={s._isVoiceEnabled}
        onToggleVoice={toggleVoice}
        onOpenHistory={openHistory}
        onOpenSettings={onOpenSettings}
      />
    ),
    [s._isVoiceEnabled, toggleVoice, openHistory, onOpenSettings],
  );
  // The header takes the number of signals and not the list. A poll that changes prices but still
  // brings two signals leaves this at 2, and the memoised header is kept.
  const signalCount = s._signals.length;
  // The dependencies name the single values read from `s`, not `s` alone: the state is one
  // long-lived object, so its identity would not show that a value inside it had changed.
  const header = useMemo(
    () => (
      <>
        <PulseRow
          sentiment={s._sentiment}
          isAboveAvwap={s._isAboveAvwap}
          avwapLabel={s._avwapLabel}
          pcrValue={s._pcrValue}
          biasLabel={s._biasLabel}
          scannerRunning={s._scannerRunning}
          signalCount={signalCount}
        />
        <NiftyTodayCard record={s._niftyDay} />
        <View style={styles.gap} />
        <ScannerControlCard
          running={s._scannerRunning}
          busy={s.startStopDisabled}
          strategyEEnabled={s._strategyEEnabled}
          strategyFEnabled={s._strategyFEnabled}
          onToggleScanner={toggleScanner}
          onRefresh={poll}
          onStrategyEChange={setStrategyE}
          onStrategyFChange={setStrategyF}
        />
      </>
    ),
    [
      s._sentiment,
      s._isAboveAvwap,
      s._avwapLabel,
      s._pcrValue,
      s._biasLabel,
      s._niftyDay,
      s._scannerRunning,
      signalCount,
      s.startStopDisabled,
      s._strategyEEnabled,
      s._strategyFEnabled,
      toggleScanner,
      poll,
      setStrategyE,
      setStrategyF,
    ],
  );

  // An undefined text means there is nothing to report, and no banner is drawn. A tap polls at
  // once instead of waiting for the next round.
  const linkBanner = useMemo(
    () =>
      banner !== undefined ? <EngineLinkBanner text={banner} onPress={poll} testID="dashboard-link-banner" /> : null,
    [banner, poll],
  );
  // Built apart from the link banner, so either can show without the other. When both do, the link
  // banner is above this line.
  const kiteLineView = useMemo(
    () =>
      kiteLine !== undefined ? (
        <EngineLinkBanner
          text={kiteLine}
          icon="login"
          onPress={onOpenKiteSession ?? onOpenSettings}
          testID="dashboard-kite-line"
        />
      ) : null,
    [kiteLine, onOpenKiteSession, onOpenSettings],
  );
  const messageBar = useMemo(
    () => (
      <MessageBar
        message={s._message}
        durationMs={COMMAND_MESSAGE_MS}
        onDismiss={dismissMessage}
        testID="dashboard-command-snackbar"
      />
    ),
    [s._message, dismissMessage],
  );

  // The top bar stays outside the error boundary, so voice, history and settings remain in reach
  // when something below it throws. The details sheet is first mounted when a signal is opened and
  // stays mounted, hidden, after it closes.
  return (
    <View style={styles.screen} testID="dashboard-screen">
      {topBar}
      {/* What throws below the top bar shows the card there; the state, its polls and voice go on. */}
      <ScreenErrorBoundary testID="dashboard">
        {linkBanner}
        {kiteLineView}
        <SignalsSection
          signals={s._signals}
          scannerRunning={s._scannerRunning}
          unreachable={s._linkFailure !== undefined}
          refreshing={s.isRefreshing}
          onRefresh={refresh}
          onClear={clear}
          onView={_showSignalDetails}
          header={header}
          notSpokenReasons={notSpokenReasons}
        />
        {voiceMessage ? (
          <Snackbar
            key={voiceMessage.key}
            testID="dashboard-voice-snackbar"
            visible
            duration={VOICE_SNACKBAR_MS}
            onDismiss={() => setVoiceMessage(undefined)}
          >
            {voiceMessage.text}
          </Snackbar>
        ) : null}
        {messageBar}
        {historyOpen ? (
          <SignalHistoryScreen
            history={s._history}
            onClose={() => setHistoryOpen(false)}
            onSpeak={(signal) => s._announceSignal(signal)}
          />
        ) : (
          // While the history is open it tells of a failed write itself, above its own screen.
          <HistorySaveNotice history={s._history} />
        )}
        {details ? (
          <SignalDetailsSheet
            signal={details.signal}
            visible={details.visible}
            onClose={closeDetails}
            onSpeak={speakAgain}
            returnFocusTo={details.opener}
          />
        ) : null}
      </ScreenErrorBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  gap: { height: 16 },
});

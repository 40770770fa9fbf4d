/*
 * Draws the settings tab: four cards in one scroll view, with a login-link dialog and a message
 * bar beside that view so that they do not scroll away with it. What the cards, dialog and bar
 * show is read from one `SettingsScreenState`, and their callbacks hand the user's actions back to
 * it. The component itself keeps only what scrolling needs: a handle on the list and the measured
 * top of the Kite card. A rise of `kiteCardRequests` turns that measured top into a scroll
 * position.
 */
import { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MessageBar } from '@/components/MessageBar';
import { ScreenErrorBoundary } from '@/components/ScreenErrorBoundary';
import { TopBar } from '@/components/TopBar';
import { useTabShown } from '@/screens/TabShown';
import { useScreenState } from '@/screens/useScreenState';
import { palette } from '@/theme/palette';

import { AlertFiltersCard } from './components/AlertFiltersCard';
import { ConnectionCard } from './components/ConnectionCard';
import { KiteCard } from './components/KiteCard';
import { LoginLinkDialog } from './components/LoginLinkDialog';
import { SettingsCard } from './components/SettingsCard';
import { VoiceCard } from './components/VoiceCard';
import { MESSAGE_DURATION_MS, SettingsScreenState, type SettingsScreenDeps } from './SettingsScreenState';

/**
 * Every prop may be left out. When both `state` and `deps` are given, `state` wins and `deps` goes
 * unused.
 */
interface SettingsScreenProps {
  /** A prepared state (tests); otherwise one is made over the app's services. */
  state?: SettingsScreenState;
  /**
   * What a newly made state works with, for a caller that does not bring a prepared `state`.
   */
  deps?: SettingsScreenDeps;
  /** Rises each time the Kite card is asked for (the Live Signals Kite line): it scrolls into view. */
  kiteCardRequests?: number;
}

/** The Settings tab: engine connection, broker session and voice alerts. */
export function SettingsScreen({ state, deps, kiteCardRequests = 0 }: SettingsScreenProps = {}) {
  // The state is built inside a callback, so no new one is constructed here when a prepared one
  // was passed.
  const s = useScreenState(() => state ?? new SettingsScreenState(deps));
  useTabShown(s);
  const scroll = useRef<ScrollView>(null);
  // Kept in a ref because it is only read when a scroll is asked for; storing it in React state
  // would redraw the screen on each layout. It is 0 until the card has been laid out.
  const kiteCardTop = useRef(0);
  // Depends on a counter rather than a flag, so asking again (1, then 2) scrolls again even if the
  // user has moved the list meanwhile. The default of 0 leaves the list at its top.
  useEffect(() => {
    // A card top of 300 scrolls to 284; a top of 10 would give -6 and is held at 0. The `?.`
    // covers a time when the list is not mounted, such as when the error boundary shows its card
    // instead.
    if (kiteCardRequests > 0) scroll.current?.scrollTo({ y: Math.max(0, kiteCardTop.current - KITE_CARD_MARGIN) });
  }, [kiteCardRequests]);
  // A layout `y` is relative to the parent view, so the Kite card's value serves as a scroll
  // offset only while that card sits directly in the scroll content; wrapping it in another view
  // would break the jump. Handlers are arrows so that `s` stays the receiver, and `void` marks the
  // promises nobody here waits for.
  return (
    <View style={styles.screen} testID="settings-screen">
      <TopBar title="Connection & Settings" />
      {/* What throws below the top bar shows the card there; the other tabs go on. */}
      <ScreenErrorBoundary testID="settings">
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          testID="settings-scroll"
          ref={scroll}
        >
          <SettingsCard icon="cloud-sync" title="BACKEND SERVER CONNECTION" testID="settings-card-connection">
            <ConnectionCard
              selected={s._selectedPresets}
              urlController={s._urlController}
              latencyMs={s._latencyMs}
              testing={s._isTesting}
              lastTest={s._lastTestLine}
              onSelectPreset={(url) => s._selectPreset(url)}
              onTestConnection={() => void s._testConnection()}
            />
          </SettingsCard>
          <SettingsCard
            icon="shield"
            title="ZERODHA KITE STATUS"
            testID="settings-card-kite"
            onLayout={(e) => (kiteCardTop.current = e.nativeEvent.layout.y)}
          >
            <KiteCard
              loggedIn={s._isLoggedIn}
              userName={s._userName}
              statusFailure={s._statusFailureLine}
              launching={s._isLaunching}
              submitting={s._isSubmitting}
              tokenController={s._tokenController}
              onLaunchLogin={() => void s._launchKiteLogin()}
              onSubmitToken={() => void s._submitManualToken()}
            />
          </SettingsCard>
          <SettingsCard icon="volume-up" title="VOICE SIGNALS & AUDIO" testID="settings-card-voice">
            <VoiceCard
              enabled={s._isVoiceEnabled}
              onEnabledChange={(value) => s._setVoiceEnabled(value)}
              onTestBuy={() => s._testBuyVoice()}
              onTestSell={() => s._testSellVoice()}
            />
          </SettingsCard>
          <SettingsCard icon="filter-list" title="ALERT FILTERS" testID="settings-card-alert-filters">
            <AlertFiltersCard
              choices={s._alertFilters.choices}
              watchlistController={s._alertFilters.watchlistController}
              watchlistError={s._alertFilters.watchlistError}
              onDirections={(value) => s._alertFilters.setDirections(value)}
              onSaveWatchlist={() => s._alertFilters.saveWatchlist()}
              onSpeakAgainAfter={(minutes) => s._alertFilters.setSpeakAgainAfter(minutes)}
              onMarketHoursOnly={(value) => s._alertFilters.setMarketHoursOnly(value)}
              onVibrate={(value) => s._alertFilters.setVibrate(value)}
            />
          </SettingsCard>
        </ScrollView>
        <LoginLinkDialog
          host={s._loginLinkQuestion?.host}
          onCancel={() => s._cancelLoginLink()}
          onOpen={() => void s._confirmLoginLink()}
        />
        <MessageBar
          message={s._message}
          durationMs={MESSAGE_DURATION_MS}
          onDismiss={(id) => s._dismissMessage(id)}
          testID="settings-snackbar"
        />
      </ScreenErrorBoundary>
    </View>
  );
}

/** Room left above the Kite card when it is scrolled to: the list's own padding. */
const KITE_CARD_MARGIN = 16;

/**
 * `paddingBottom` overrides `padding` for the bottom edge alone, giving 32 there and 16 on the
 * other sides. Change the 16 together with `KITE_CARD_MARGIN`, which repeats it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  scroll: { flex: 1 },
  scrollContent: { padding: 16, gap: 16, paddingBottom: 32 },
});

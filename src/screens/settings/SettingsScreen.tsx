import { ScrollView, StyleSheet, View } from 'react-native';

import { MessageBar } from '@/components/MessageBar';
import { TopBar } from '@/components/TopBar';
import { useScreenState } from '@/screens/useScreenState';
import { palette } from '@/theme/palette';

import { AlertFiltersCard } from './components/AlertFiltersCard';
import { ConnectionCard } from './components/ConnectionCard';
import { KiteCard } from './components/KiteCard';
import { SettingsCard } from './components/SettingsCard';
import { VoiceCard } from './components/VoiceCard';
import { MESSAGE_DURATION_MS, SettingsScreenState, type SettingsScreenDeps } from './SettingsScreenState';

interface SettingsScreenProps {
  /** A prepared state (tests); otherwise one is made over the app's services. */
  state?: SettingsScreenState;
  deps?: SettingsScreenDeps;
}

/** The Settings tab: engine connection, broker session and voice alerts. */
export function SettingsScreen({ state, deps }: SettingsScreenProps = {}) {
  const s = useScreenState(() => state ?? new SettingsScreenState(deps));
  return (
    <View style={styles.screen} testID="settings-screen">
      <TopBar title="Connection & Settings" />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
        testID="settings-scroll"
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
        <SettingsCard icon="shield" title="ZERODHA KITE STATUS" testID="settings-card-kite">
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
      <MessageBar
        message={s._message}
        durationMs={MESSAGE_DURATION_MS}
        onDismiss={(id) => s._dismissMessage(id)}
        testID="settings-snackbar"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  scroll: { flex: 1 },
  scrollContent: { padding: 16, gap: 16, paddingBottom: 32 },
});

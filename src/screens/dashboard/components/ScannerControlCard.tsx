/*
 * Draws the scanner's controls as a card with two lines: start/stop beside refresh, then one
 * StrategyToggle for each strategy. Everything shown comes from props and every action goes back
 * through a callback. Nothing changes here on a press until the parent passes new values.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { materialIcon } from '@/components/icons';
import { TooltipIconButton } from '@/components/TooltipIconButton';
import { palette, withOpacity } from '@/theme/palette';

import { StrategyToggle } from './StrategyToggle';

interface ScannerControlCardProps {
  /**
   * Picks the start/stop button's icon, colour and text together. The same callback serves both
   * directions, so onToggleScanner has to know the current state to choose between starting and
   * stopping.
   */
  running: boolean;
  /** A command or the first load is under way: start/stop waits for it. */
  busy: boolean;
  /**
   * The switches are not tied to busy or running, so their callbacks can arrive while a command is
   * still under way.
   */
  strategyEEnabled: boolean;
  strategyFEnabled: boolean;
  onToggleScanner: () => void;
  /**
   * Stays available while busy is true, so the parent has to cope with a refresh that overlaps
   * another request.
   */
  onRefresh: () => void;
  /**
   * Receives the value from the toggle, unlike onToggleScanner, which gets none.
   */
  onStrategyEChange: (value: boolean) => void;
  onStrategyFChange: (value: boolean) => void;
}

/** Start/stop and refresh on one line, the two strategy switches on the next. */
export function ScannerControlCard(props: ScannerControlCardProps) {
  const { running, busy, strategyEEnabled, strategyFEnabled } = props;
  return (
    <View style={styles.card}>
      <View style={styles.line}>
        <Button
          testID="dashboard-start-stop"
          mode="contained"
          icon={materialIcon(running ? 'stop' : 'play-arrow')}
          buttonColor={running ? palette.bearish : palette.accentDeep}
          textColor={palette.white}
          labelStyle={styles.startStopLabel}
          contentStyle={styles.startStopContent}
          style={styles.startStop}
          disabled={busy}
          onPress={props.onToggleScanner}
        >
          {running ? 'STOP SCANNER' : 'START E & F SCANNER'}
        </Button>
        <TooltipIconButton
          title="Refresh Signals"
          testID="dashboard-refresh"
          mode="contained-tonal"
          icon={materialIcon('refresh')}
          iconColor={palette.accent}
          containerColor={withOpacity('accent', 0.15)}
          size={24}
          onPress={props.onRefresh}
        />
      </View>
      <View style={styles.line}>
        <StrategyToggle
          label="Strategy E (Smart Money)"
          colour="rose"
          value={strategyEEnabled}
          onChange={props.onStrategyEChange}
          testID="dashboard-strategy-e"
        />
        <StrategyToggle
          label="Strategy F (Breakout)"
          colour="cyan"
          value={strategyFEnabled}
          onChange={props.onStrategyFChange}
          testID="dashboard-strategy-f"
        />
      </View>
    </View>
  );
}

/**
 * The start/stop button takes the width that the refresh button leaves, through flex: 1. Its
 * height of 48 is set on the content style, which lays out the inside of the button, while the
 * corner radius belongs to the outer style.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    backgroundColor: palette.surfaceRaised,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 16,
    padding: 12,
    gap: 12,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  startStop: { flex: 1, borderRadius: 12 },
  startStopContent: { height: 48 },
  startStopLabel: { fontWeight: '700', color: palette.white, letterSpacing: 0.5 },
});

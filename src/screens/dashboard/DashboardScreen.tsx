import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  PanResponder,
  Platform,
  RefreshControl,
  ScrollView,
  type ListRenderItemInfo,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import {
  Button,
  Divider,
  IconButton,
  Modal,
  Portal,
  Snackbar,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import { materialIcon, type IconName } from '@/components/icons';
import { TopBar, topBarTitleStyle } from '@/components/TopBar';
import { fixedText, fractionText } from '@/json';
import type { ScannerSignal } from '@/models/ScannerSignal';
import { useScreenState } from '@/screens/useScreenState';
import { palette, withAlpha, withOpacity, type PaletteName } from '@/theme/palette';

import {
  countText,
  pcrText,
  ratioTone,
  scannerStatusSubtitle,
  sentimentColour,
  strategyBadgeColour,
} from './dashboardModel';
import { DashboardScreenState, type DashboardDeps } from './DashboardScreenState';

type Colour = Exclude<PaletteName, 'transparent'>;

const VOICE_SNACKBAR_MS = 1000;
const PULSE_CARD_WIDTH = 220;

export interface DashboardScreenProps {
  onOpenSettings?: () => void;
  /** Tests hand in a state built over fake services. */
  state?: DashboardScreenState;
  deps?: DashboardDeps;
}

/** The Live Signals tab. */
export function DashboardScreen({ onOpenSettings, state, deps }: DashboardScreenProps) {
  const s = useScreenState(() => state ?? new DashboardScreenState(deps));
  const [voiceMessage, setVoiceMessage] = useState<{ text: string; key: number } | undefined>(undefined);
  const [details, setDetails] = useState<{ signal: ScannerSignal; visible: boolean } | undefined>(undefined);

  const toggleVoice = useCallback(() => {
    const enabled = s._toggleVoiceAlerts();
    setVoiceMessage((old) => ({
      text: enabled ? 'Voice Alerts Activated' : 'Voice Alerts Muted',
      key: (old?.key ?? 0) + 1,
    }));
  }, [s]);

  const _showSignalDetails = useCallback((signal: ScannerSignal) => setDetails({ signal, visible: true }), []);
  const closeDetails = useCallback(() => setDetails((d) => (d ? { ...d, visible: false } : d)), []);
  const signals = s._signals;
  const keys = useMemo(() => rowKeys(signals), [signals]);
  const keyOf = useCallback((_signal: ScannerSignal, index: number) => keys[index], [keys]);
  const renderSignal = useCallback(
    ({ item, index }: ListRenderItemInfo<ScannerSignal>) =>
      _buildSignalItem(item, keys[index], index === 0, index === keys.length - 1, _showSignalDetails),
    [keys, _showSignalDetails],
  );
  const speakAgain = useCallback(
    (signal: ScannerSignal) => {
      closeDetails();
      s._announceSignal(signal);
    },
    [s, closeDetails],
  );

  return (
    <View style={styles.screen} testID="dashboard-screen">
      <TopBar
        title={<HeaderTitle />}
        actions={
          <>
            <Tooltip title="Voice Alerts">
              <IconButton
                testID="dashboard-voice-toggle"
                accessibilityLabel="Voice Alerts"
                icon={materialIcon(s._voice.isEnabled ? 'volume-up' : 'volume-off')}
                iconColor={s._voice.isEnabled ? palette.accent : palette.textMuted}
                onPress={toggleVoice}
              />
            </Tooltip>
            <Tooltip title="Settings">
              <IconButton
                testID="dashboard-settings"
                accessibilityLabel="Settings"
                icon={materialIcon('settings')}
                iconColor={palette.textSecondary}
                disabled={onOpenSettings === undefined}
                onPress={onOpenSettings}
              />
            </Tooltip>
          </>
        }
      />
      <FlatList
        testID="dashboard-scroll"
        style={styles.page}
        contentContainerStyle={styles.pageContent}
        data={signals}
        keyExtractor={keyOf}
        renderItem={renderSignal}
        // Rows are built as they scroll in; the pulse row, the controls and the section's head scroll with them.
        initialNumToRender={10}
        windowSize={5}
        ListHeaderComponent={
          <>
            {_buildMetricsPulseRow(s)}
            <View style={styles.gap} />
            {_buildScannerControlCard(s)}
            <View style={styles.gap} />
            {_buildLiveSignalsHeading(s)}
          </>
        }
        ListEmptyComponent={_buildEmptyState(s._scannerRunning)}
        refreshControl={
          <RefreshControl
            testID="dashboard-refresh-control"
            refreshing={s.isRefreshing}
            onRefresh={() => void s._refresh()}
            colors={[palette.accent]}
            tintColor={palette.accent}
            progressBackgroundColor={palette.surface}
          />
        }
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
      {details ? (
        <SignalDetailsSheet
          signal={details.signal}
          visible={details.visible}
          onClose={closeDetails}
          onSpeak={speakAgain}
        />
      ) : null}
    </View>
  );
}

function HeaderTitle() {
  return (
    <View style={styles.headerTitle}>
      <View style={styles.headerTile}>
        <MaterialIcons name="show-chart" size={18} color={palette.accent} />
      </View>
      <Text style={topBarTitleStyle} accessibilityRole="header">
        Vantrix Live
      </Text>
    </View>
  );
}

// --- Pulse row -------------------------------------------------------------

function _buildMetricsPulseRow(s: DashboardScreenState) {
  const sentiment = sentimentColour(s._sentiment);
  const ratio = ratioTone(s._pcrValue);
  return (
    <ScrollView
      horizontal
      bounces
      alwaysBounceHorizontal
      overScrollMode="always"
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.pulseRow}
      testID="dashboard-pulse-row"
    >
      {_buildPulseCard(
        'MARKET SENTIMENT',
        'bolt',
        sentiment,
        s._sentiment,
        sentiment,
        s._avwapLabel,
        s._isAboveAvwap ? 'bullish' : 'bearish',
        'dashboard-pulse-sentiment',
      )}
      {_buildPulseCard(
        'OPTION CHAIN PCR',
        'track-changes',
        ratio.colour,
        pcrText(s._pcrValue),
        ratio.colour,
        `${ratio.arrow} ${s._biasLabel}`,
        ratio.colour,
        'dashboard-pulse-pcr',
      )}
      {_buildPulseCard(
        'SCANNER STATUS',
        'cell-tower',
        'indigo',
        s._scannerRunning ? 'SCANNING' : 'IDLE',
        s._scannerRunning ? 'accent' : 'textMuted',
        scannerStatusSubtitle(s._signals.length),
        'indigoLight',
        'dashboard-pulse-status',
      )}
    </ScrollView>
  );
}

function _buildPulseCard(
  title: string,
  icon: IconName,
  iconFill: Colour,
  value: string,
  valueColour: Colour,
  subtitle: string,
  subtitleColour: Colour,
  testID: string,
) {
  return (
    <View style={styles.pulseCard} testID={testID}>
      <View style={styles.pulseHead}>
        <Text style={styles.pulseTitle} numberOfLines={1}>
          {title}
        </Text>
        <View style={[styles.pulseIcon, { backgroundColor: palette[iconFill] }]}>
          <MaterialIcons name={icon} size={16} color={palette.white} />
        </View>
      </View>
      <Text testID={`${testID}-value`} style={[styles.pulseValue, { color: palette[valueColour] }]} numberOfLines={1}>
        {value}
      </Text>
      <View style={styles.pulseDivider} />
      <Text
        testID={`${testID}-subtitle`}
        style={[styles.pulseSubtitle, { color: palette[subtitleColour] }]}
        numberOfLines={2}
      >
        {subtitle}
      </Text>
    </View>
  );
}

// --- Scanner control ---------------------------------------------------------

function _buildScannerControlCard(s: DashboardScreenState) {
  const running = s._scannerRunning;
  return (
    <View style={styles.controlCard}>
      <View style={styles.controlLine}>
        <Button
          testID="dashboard-start-stop"
          mode="contained"
          icon={materialIcon(running ? 'stop' : 'play-arrow')}
          buttonColor={running ? palette.bearish : palette.accentDeep}
          textColor={palette.white}
          labelStyle={styles.startStopLabel}
          contentStyle={styles.startStopContent}
          style={styles.startStop}
          disabled={s._isBusy}
          onPress={() => void s._toggleScanner()}
        >
          {running ? 'STOP SCANNER' : 'START E & F SCANNER'}
        </Button>
        <Tooltip title="Refresh Signals">
          <IconButton
            testID="dashboard-refresh"
            accessibilityLabel="Refresh Signals"
            mode="contained-tonal"
            icon={materialIcon('refresh')}
            iconColor={palette.accent}
            containerColor={withOpacity('accent', 0.15)}
            size={24}
            onPress={() => void s._pollSignals()}
          />
        </Tooltip>
      </View>
      <View style={styles.controlLine}>
        {_buildStrategyToggle(
          'Strategy E (Smart Money)',
          'rose',
          s._strategyEEnabled,
          (v) => s._setStrategyEEnabled(v),
          'dashboard-strategy-e',
        )}
        {_buildStrategyToggle(
          'Strategy F (Breakout)',
          'cyan',
          s._strategyFEnabled,
          (v) => s._setStrategyFEnabled(v),
          'dashboard-strategy-f',
        )}
      </View>
    </View>
  );
}

function _buildStrategyToggle(
  label: string,
  colour: Colour,
  value: boolean,
  onChanged: (value: boolean) => void,
  testID: string,
) {
  return (
    <TouchableRipple
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      onPress={() => onChanged(!value)}
      borderless
      style={[
        styles.strategyTile,
        value
          ? { backgroundColor: withOpacity(colour, 0.12), borderColor: palette[colour] }
          : { backgroundColor: palette.surface, borderColor: palette.outline },
      ]}
    >
      <View style={styles.strategyInner}>
        <MaterialIcons
          name={value ? 'check-circle' : 'radio-button-unchecked'}
          size={18}
          color={value ? palette[colour] : palette.textMuted}
        />
        <Text
          style={[styles.strategyLabel, { color: value ? palette.textPrimary : palette.textMuted }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

// --- Live signals --------------------------------------------------------------

/**
 * The head of the live signals card: its heading line and divider. The rows
 * (or the empty state) below carry the card's sides, and the last one its
 * bottom, so the list's lazy rows still read as one card.
 */
function _buildLiveSignalsHeading(s: DashboardScreenState) {
  const count = s._signals.length;
  return (
    <View style={styles.sectionTop} testID="dashboard-signals-section">
      <View style={styles.sectionHeading}>
        <MaterialIcons name="satellite-alt" size={20} color={palette.accent} />
        <Text style={styles.sectionTitle} numberOfLines={1}>
          Live Scanner Signals
        </Text>
        <View style={styles.countBadge}>
          <Text testID="dashboard-signal-count" style={styles.countText}>
            {`${countText(count)} signals`}
          </Text>
        </View>
        <Button
          testID="dashboard-clear"
          mode="outlined"
          compact
          textColor={palette.textSecondary}
          style={styles.clearButton}
          labelStyle={styles.smallButtonLabel}
          disabled={count === 0}
          onPress={() => s._clearSignals()}
        >
          Clear
        </Button>
      </View>
      <Divider style={styles.divider} />
    </View>
  );
}

/** Stable row keys: the id, with a counter for later signals that share it. */
function rowKeys(signals: readonly ScannerSignal[]): string[] {
  const seen = new Map<string, number>();
  return signals.map((signal) => {
    const n = (seen.get(signal.id) ?? 0) + 1;
    seen.set(signal.id, n);
    return n === 1 ? signal.id : `${signal.id}~${n}`;
  });
}

function _buildEmptyState(running: boolean) {
  return (
    <View style={[styles.sectionSides, styles.sectionBottom, styles.empty]} testID="dashboard-empty-state">
      <MaterialIcons
        testID={running ? 'dashboard-empty-radar' : 'dashboard-empty-sensors-off'}
        name={running ? 'radar' : 'sensors-off'}
        size={56}
        color={palette.textMuted}
      />
      <Text style={styles.emptyText}>
        {running ? 'Scanning All F&O Stocks for Strat E & F...' : "Scanner Idle. Tap 'START E & F SCANNER' to begin."}
      </Text>
    </View>
  );
}

interface SignalItemProps {
  signal: ScannerSignal;
  rowKey: string;
  /** The first row has no divider above it. */
  isFirst: boolean;
  /** The last row closes the card. */
  isLast: boolean;
  onView: (signal: ScannerSignal) => void;
}

function _buildSignalItem(
  signal: ScannerSignal,
  rowKey: string,
  isFirst: boolean,
  isLast: boolean,
  onView: (signal: ScannerSignal) => void,
) {
  return <SignalItem signal={signal} rowKey={rowKey} isFirst={isFirst} isLast={isLast} onView={onView} />;
}

/**
 * One signal row with the divider above it; memoised on its props, so an
 * unchanged signal draws nothing at all, divider included.
 */
const SignalItem = memo(function SignalItem({ signal, rowKey, isFirst, isLast, onView }: SignalItemProps) {
  const badge = strategyBadgeColour(signal.strategy);
  const tone: Colour = signal.isBullish ? 'bullish' : 'bearish';
  const atm = signal.atmOptionDisplay;
  return (
    <View style={isLast ? [styles.sectionSides, styles.sectionBottom] : styles.sectionSides}>
      {isFirst ? null : <Divider style={styles.divider} />}
      <View style={styles.row} testID={`dashboard-signal-${rowKey}`}>
        <View style={styles.rowLine}>
          <View
            style={[styles.strategyBadge, { backgroundColor: withAlpha(badge, 0x22), borderColor: palette[badge] }]}
          >
            <Text style={[styles.strategyBadgeText, { color: palette[badge] }]} numberOfLines={1}>
              {signal.strategy}
            </Text>
          </View>
          <Text style={styles.rowTime}>{signal.time}</Text>
        </View>
        <View style={styles.rowLine}>
          <View style={styles.rowStart}>
            <View style={[styles.directionChip, { backgroundColor: withAlpha(tone, 0x1a) }]}>
              <MaterialIcons
                name={signal.isBullish ? 'arrow-drop-up' : 'arrow-drop-down'}
                size={18}
                color={palette[tone]}
              />
              <Text style={[styles.directionText, { color: palette[tone] }]}>{signal.direction}</Text>
            </View>
            <Text style={styles.symbol} numberOfLines={1}>
              {signal.symbol}
            </Text>
          </View>
          <Text style={styles.price}>{'₹' + fixedText(signal.spotPrice, 2)}</Text>
        </View>
        <View style={styles.rowLine}>
          <Text style={styles.futures} numberOfLines={1}>
            {signal.futuresSymbol ?? ''}
          </Text>
          <View style={styles.rowEnd}>
            {atm !== '' ? (
              <View style={styles.atmBadge} testID={`dashboard-signal-atm-${rowKey}`}>
                <Text style={styles.atmText} numberOfLines={1}>
                  {atm}
                </Text>
              </View>
            ) : null}
            <Button
              testID={`dashboard-signal-view-${rowKey}`}
              mode="outlined"
              compact
              textColor={palette.accent}
              style={styles.viewButton}
              labelStyle={styles.smallButtonLabel}
              onPress={() => onView(signal)}
            >
              View
            </Button>
          </View>
        </View>
      </View>
    </View>
  );
});

// --- Details sheet -------------------------------------------------------------

interface SignalDetailsSheetProps {
  signal: ScannerSignal;
  visible: boolean;
  onClose: () => void;
  onSpeak: (signal: ScannerSignal) => void;
}

const DRAG_CLOSE_DISTANCE = 80;
const useNativeDriver = Platform.OS !== 'web';

/** A modal sheet anchored to the bottom; it keeps the signal it was opened with. */
function SignalDetailsSheet({ signal, visible, onClose, onSpeak }: SignalDetailsSheetProps) {
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));

  useEffect(() => {
    Animated.timing(offset, {
      toValue: visible ? 0 : height,
      duration: 220,
      useNativeDriver,
    }).start();
  }, [visible, height, offset]);

  // Dragging the sheet down past a short distance closes it, as a sheet does.
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DRAG_CLOSE_DISTANCE || g.vy > 0.8) onClose();
          else Animated.spring(offset, { toValue: 0, useNativeDriver }).start();
        },
      }),
    [offset, onClose],
  );

  const atm = signal.atmOptionDisplay;
  return (
    <Portal>
      <Modal
        testID="dashboard-details-sheet"
        visible={visible}
        onDismiss={onClose}
        overlayAccessibilityLabel="Close signal details"
        style={styles.sheetWrapper}
        contentContainerStyle={[styles.sheet, { transform: [{ translateY: offset }] }]}
      >
        <View {...pan.panHandlers}>
          <View style={styles.sheetHandle} />
          <View style={styles.sheetHeader}>
            <Text style={styles.sheetTitle} numberOfLines={2}>
              {`${signal.symbol} Signal Details`}
            </Text>
            <IconButton
              testID="dashboard-details-close"
              accessibilityLabel="Close"
              icon={materialIcon('close')}
              iconColor={palette.textSecondary}
              onPress={onClose}
            />
          </View>
        </View>
        {_buildDetailRow('Strategy', signal.strategy)}
        {_buildDetailRow('Direction', signal.direction)}
        {_buildDetailRow('Spot Price', '₹' + fractionText(signal.spotPrice))}
        {signal.futuresSymbol !== undefined ? _buildDetailRow('Futures', signal.futuresSymbol) : null}
        {atm !== '' ? _buildDetailRow('ATM Option', atm) : null}
        {signal.reason !== undefined ? _buildDetailRow('Analysis', signal.reason) : null}
        <Button
          testID="dashboard-details-speak"
          mode="contained"
          icon={materialIcon('record-voice-over')}
          buttonColor={palette.accentDeep}
          textColor={palette.white}
          style={styles.speakButton}
          contentStyle={styles.speakContent}
          labelStyle={styles.startStopLabel}
          onPress={() => onSpeak(signal)}
        >
          Speak Alert Again
        </Button>
      </Modal>
    </Portal>
  );
}

function _buildDetailRow(label: string, value: string) {
  return (
    <View style={styles.detailRow} testID={`dashboard-detail-${label}`}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  headerTitle: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headerTile: {
    backgroundColor: withOpacity('accent', 0.15),
    borderRadius: 8,
    padding: 6,
  },
  page: { flex: 1 },
  pageContent: { paddingVertical: 16 },
  gap: { height: 16 },

  pulseRow: { paddingHorizontal: 16, gap: 12 },
  pulseCard: {
    width: PULSE_CARD_WIDTH,
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
    boxShadow: `0px 4px 12px ${withAlpha('black', 0x40)}`,
  },
  pulseHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  pulseTitle: { flexShrink: 1, color: palette.textMuted, fontSize: 11, fontWeight: '700', letterSpacing: 1.2 },
  pulseIcon: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  pulseValue: { marginTop: 12, fontSize: 20, fontWeight: '900' },
  pulseDivider: { height: 1, backgroundColor: palette.outline, marginVertical: 10 },
  pulseSubtitle: { fontSize: 12, fontWeight: '600' },

  controlCard: {
    marginHorizontal: 16,
    backgroundColor: palette.surfaceRaised,
    borderColor: palette.outline,
    borderWidth: 1,
    borderRadius: 16,
    padding: 12,
    gap: 12,
  },
  controlLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  startStop: { flex: 1, borderRadius: 12 },
  startStopContent: { height: 48 },
  startStopLabel: { fontWeight: '700', color: palette.white, letterSpacing: 0.5 },
  strategyTile: { flex: 1, borderWidth: 1, borderRadius: 12 },
  strategyInner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 10, paddingVertical: 12 },
  strategyLabel: { flexShrink: 1, fontSize: 12, fontWeight: '600' },

  // The live signals card in three parts: the head, the sides of every row, the bottom of the last one.
  sectionTop: {
    marginHorizontal: 16,
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderTopWidth: 1,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  sectionSides: {
    marginHorizontal: 16,
    backgroundColor: palette.surface,
    borderColor: palette.outline,
    borderLeftWidth: 1,
    borderRightWidth: 1,
  },
  sectionBottom: {
    borderBottomWidth: 1,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    overflow: 'hidden',
  },
  sectionHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 10 },
  sectionTitle: { flexShrink: 1, flexGrow: 1, color: palette.textPrimary, fontSize: 15, fontWeight: '700' },
  countBadge: {
    backgroundColor: withOpacity('accent', 0.15),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  countText: { color: palette.accent, fontSize: 11, fontWeight: '700' },
  clearButton: { borderColor: palette.outline, borderRadius: 8 },
  smallButtonLabel: { fontSize: 12, marginVertical: 4, marginHorizontal: 10 },
  divider: { backgroundColor: palette.outline, height: StyleSheet.hairlineWidth * 2 },

  empty: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 24, gap: 12 },
  emptyText: { color: palette.textMuted, textAlign: 'center', fontSize: 14 },

  row: { paddingHorizontal: 14, paddingVertical: 12, gap: 8 },
  rowLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  rowStart: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  rowEnd: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  strategyBadge: { flexShrink: 1, borderWidth: 1, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  strategyBadgeText: { fontSize: 11, fontWeight: '700' },
  rowTime: { color: palette.textMuted, fontSize: 11 },
  directionChip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingLeft: 2,
    paddingRight: 8,
    paddingVertical: 2,
  },
  directionText: { fontSize: 11, fontWeight: '900' },
  symbol: { flexShrink: 1, color: palette.textPrimary, fontSize: 18, fontWeight: '900' },
  price: { color: palette.textPrimary, fontSize: 15, fontWeight: '700' },
  futures: { flexShrink: 1, color: palette.textSecondary, fontSize: 12 },
  atmBadge: {
    backgroundColor: withAlpha('violet', 0x33),
    borderColor: palette.violet,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  atmText: { color: palette.violetLight, fontSize: 11, fontWeight: '700' },
  viewButton: { borderColor: palette.accent, borderRadius: 8 },

  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingBottom: 24,
    justifyContent: 'flex-start',
  },
  sheetHandle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.outline,
    marginTop: 10,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  sheetTitle: { flexShrink: 1, color: palette.textPrimary, fontSize: 20, fontWeight: '700' },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 16, paddingVertical: 8 },
  detailLabel: { color: palette.textMuted, fontSize: 14 },
  detailValue: { flexShrink: 1, textAlign: 'right', color: palette.textPrimary, fontSize: 14, fontWeight: '700' },
  speakButton: { marginTop: 16, borderRadius: 12 },
  speakContent: { height: 50 },
});

/*
 * Draws the option chain tab from one OptionChainScreenState: a chip picks the underlying, the
 * state requests its document, and the summary card and strike table show what was read from it.
 * The component holds no data itself; taps call methods of the state. The refresh button and the
 * link banner both start the same load as a chip does. While `_isLoading` is set a spinner takes
 * the place of the rows, and the column headings stay.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { EngineLinkBanner } from '@/components/EngineLinkBanner';
import { ScreenErrorBoundary } from '@/components/ScreenErrorBoundary';
import { TopBar } from '@/components/TopBar';
import { UpdatedLine } from '@/components/UpdatedLine';
import { useTabShown } from '@/screens/TabShown';
import { useScreenState } from '@/screens/useScreenState';
import { palette } from '@/theme/palette';

import { ChipStrip } from './components/ChipStrip';
import { StrikeTable, StrikeTableCaption, StrikeTableHeader } from './components/StrikeTable';
import { SummaryCard } from './components/SummaryCard';
import { sampleStrikesCaption } from './optionChainModel';
import { OptionChainScreenState, type OptionChainScreenDeps } from './OptionChainScreenState';

interface OptionChainScreenProps {
  /** For tests: a prepared state, or the services to build one with. */
  state?: OptionChainScreenState;
  deps?: OptionChainScreenDeps;
}

export function OptionChainScreen({ state, deps }: OptionChainScreenProps = {}) {
  // A passed `state` wins: `deps` is then not looked at.
  const s = useScreenState(() => state ?? new OptionChainScreenState(deps));
  useTabShown(s);
  const chain = s.chain;
  // With no usable strikes these are generated rows around the spot price. A document without a
  // spot price reads as 0, which gives the centre 25200 and strikes from 24950 to 25450.
  const table = s.table;
  // Held back during a load, when the spinner hides the rows it would describe. Afterwards
  // `_chainFailure` picks the wording: engine unreachable, or reached but without strikes.
  const caption = sampleStrikesCaption(!s._isLoading && table.generated, s._chainFailure);
  const banner = s.bannerText;

  return (
    <View style={styles.screen}>
      <TopBar
        title="Option Chain & PCR"
        actions={
          <IconButton
            icon="refresh"
            iconColor={palette.textPrimary}
            accessibilityLabel="Refresh option chain"
            testID="option-chain-refresh"
            onPress={() => void s._loadChain()}
          />
        }
      />
      {/* What throws below the top bar shows the card there; its refresh and the other tabs go on. */}
      <ScreenErrorBoundary testID="option-chain">
        <ChipStrip tickers={s._tickers} selected={s._selectedTicker} onSelect={(t) => s._selectTicker(t)} />
        {banner !== undefined ? (
          <EngineLinkBanner text={banner} onPress={() => void s._loadChain()} testID="option-chain-link-banner" />
        ) : null}
        <SummaryCard spotPrice={chain.spotPrice} pcr={chain.pcr} />
        <UpdatedLine at={s._updated?.at} testID="option-chain-updated" />
        {caption !== undefined ? <StrikeTableCaption text={caption} /> : null}
        <StrikeTableHeader />
        <View style={styles.body}>
          {s._isLoading ? (
            <View style={styles.centred}>
              <ActivityIndicator size="large" color={palette.accent} testID="option-chain-spinner" />
            </View>
          ) : (
            // The generated table stands in while the engine gives no strikes.
            <StrikeTable rows={table.rows} scale={table.scale} />
          )}
        </View>
      </ScreenErrorBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

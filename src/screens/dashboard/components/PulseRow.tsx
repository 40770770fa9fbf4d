/*
 * Turns the dashboard's market and scanner values into three PulseCards inside a horizontal
 * ScrollView. Texts and tones come from the dashboardModel helpers, and this component only
 * decides which card gets which. It has no state, so each render works from the props alone.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { scrollRegion } from '@/components/scrollRegion';

import { pcrText, ratioTone, scannerStatusSubtitle, sentimentColour } from '../dashboardModel';
import { PulseCard } from './PulseCard';

export interface PulseRowProps {
  sentiment: string;
  /**
   * Colours the sentiment card's subtitle only. The value and icon take their colour from the
   * sentiment text, so one card can show two different tones.
   */
  isAboveAvwap: boolean;
  avwapLabel: string;
  pcrValue: number;
  biasLabel: string;
  scannerRunning: boolean;
  /**
   * Feeds the status card's subtitle whether or not the scanner runs; scannerRunning changes only
   * that card's value and its colour.
   */
  signalCount: number;
}

/** The market pulse: sentiment, option chain PCR and scanner status, in a row that scrolls sideways. */
export function PulseRow(props: PulseRowProps) {
  const { sentiment, isAboveAvwap, avwapLabel, pcrValue, biasLabel, scannerRunning, signalCount } = props;
  const sentimentTone = sentimentColour(sentiment);
  // Worked out once, so the PCR card's icon disc, value, subtitle and arrow all follow the same
  // reading of the number.
  const ratio = ratioTone(pcrValue);
  return (
    <ScrollView
      horizontal
      bounces
      alwaysBounceHorizontal
      overScrollMode="always"
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID="dashboard-pulse-row"
      {...scrollRegion('Market pulse')}
    >
      <PulseCard
        title="MARKET SENTIMENT"
        icon="bolt"
        iconFill={sentimentTone}
        value={sentiment}
        valueColour={sentimentTone}
        subtitle={avwapLabel}
        subtitleColour={isAboveAvwap ? 'bullish' : 'bearish'}
        testID="dashboard-pulse-sentiment"
      />
      <PulseCard
        title="OPTION CHAIN PCR"
        icon="track-changes"
        iconFill={ratio.colour}
        value={pcrText(pcrValue)}
        valueColour={ratio.colour}
        subtitle={`${ratio.arrow} ${biasLabel}`}
        subtitleColour={ratio.colour}
        testID="dashboard-pulse-pcr"
      />
      <PulseCard
        title="SCANNER STATUS"
        icon="cell-tower"
        iconFill="indigo"
        value={scannerRunning ? 'SCANNING' : 'IDLE'}
        valueColour={scannerRunning ? 'accent' : 'textMuted'}
        subtitle={scannerStatusSubtitle(signalCount)}
        subtitleColour="indigoLight"
        testID="dashboard-pulse-status"
      />
    </ScrollView>
  );
}

/**
 * With three cards of 220, two gaps of 12 and 16 at both ends, the content is 660 + 24 + 32 = 716
 * wide; a narrower screen has to scroll to reach the last card.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, gap: 12 },
});

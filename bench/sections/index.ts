import type { BenchSection } from '../types';
import { browserHistorySection } from './browserHistory';
import { browserListsSection } from './browserLists';
import { browserLongTextsSection } from './browserLongTexts';
import { browserPollSection } from './browserPoll';
import { browserSoakSection } from './browserSoak';
import { browserStartupSection, hermesBundleSection } from './browserStartup';
import { jsonDecodeSection } from './jsonDecode';
import { niftyDaySection } from './niftyDay';
import { pollMemorySection } from './pollMemory';
import { pollProcessingSection } from './pollProcessing';
import { tokenMaskSection } from './tokenMask';

/** Every section `npm run bench` runs, in this order. */
export const sections: readonly BenchSection[] = [
  jsonDecodeSection,
  pollProcessingSection,
  pollMemorySection,
  tokenMaskSection,
  niftyDaySection,
  browserPollSection,
  browserListsSection,
  browserHistorySection,
  browserLongTextsSection,
  browserStartupSection,
  hermesBundleSection,
  browserSoakSection,
];

import type { BenchSection } from '../types';
import { jsonDecodeSection } from './jsonDecode';
import { pollMemorySection } from './pollMemory';
import { pollProcessingSection } from './pollProcessing';

/** Every section `npm run bench` runs, in this order. */
export const sections: readonly BenchSection[] = [jsonDecodeSection, pollProcessingSection, pollMemorySection];

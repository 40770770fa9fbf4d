import type { BenchSection } from '../types';
import { jsonDecodeSection } from './jsonDecode';

/** Every section `npm run bench` runs, in this order. */
export const sections: readonly BenchSection[] = [jsonDecodeSection];

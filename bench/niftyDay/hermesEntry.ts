// Run on the Hermes VM by the NIFTY day section; the VM has only a millisecond clock.
import { niftyDayTimings } from './niftyDayTimings';

declare const print: (text: string) => void;

void niftyDayTimings(Date.now, 20, 21).then((t) => print(JSON.stringify(t)));

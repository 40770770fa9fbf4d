// Run in a Node process of its own by the NIFTY day section.
import { niftyDayTimings } from './niftyDayTimings';

void niftyDayTimings(() => performance.now(), 5, 41).then((t) => process.stdout.write(JSON.stringify(t) + '\n'));

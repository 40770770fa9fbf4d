// Run in a Node process of its own by the poll section: the time one
// dashboard poll takes to process its answers, with no network in the way.
import { breakdown, timePolls, type PollTiming, type PollTimingOptions } from './pollTimings';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

const nodeOptions: PollTimingOptions = {
  clock: () => performance.now(),
  minSampleMs: 0,
  encode: (text) => encoder.encode(text),
  floor: (bytes) => JSON.parse(decoder.decode(bytes)),
  nativeUtf8: (bytes) => decoder.decode(bytes),
};

async function main(): Promise<void> {
  const out: (PollTiming | { breakdown: Record<string, number> })[] = [];
  for (const [count, samples] of [
    [50, 400],
    [500, 200],
    [5000, 60],
  ] as const) {
    out.push(await timePolls(count, samples, nodeOptions));
  }
  out.push({ breakdown: await breakdown(500, 200, nodeOptions) });
  process.stdout.write(JSON.stringify(out) + '\n');
}

void main();

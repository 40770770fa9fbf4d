// Run in a Node process of its own by the poll section: the time one
// dashboard poll takes to process its answers, with no network in the way.
import { decodeJson, isJsonArray, isJsonObject, member, type JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';
import { decodeUtf8, type HttpClient, type HttpResponse } from '@/platform/http';
import { memoryPreferences } from '@/platform/preferences';
import { reuseUnchanged } from '@/screens/dashboard/dashboardModel';
import { DashboardScreenState } from '@/screens/dashboard/DashboardScreenState';
import type { Announcer } from '@/services/Announcer';
import { ApiService } from '@/services/ApiService';

import { BREAKOUT_ANSWER, chainAnswer, signalsAnswer, STATUS_ANSWER } from './pollDocuments';

/** Variants of the signals answer; each next one replaces about a tenth of the ids. */
const VARIANTS = 10;

export interface PollTiming {
  signals: number;
  medianMs: number;
  p90Ms: number;
  /** The client's share: HTTP bytes to built signals, for the same answer. */
  getSignalsMedianMs: number;
  polls: number;
  /** Size of one signals answer. */
  answerKb: number;
  /** The platform alone on the same answer: native UTF-8 decoding plus JSON.parse, the floor of any decoder. */
  nativeFloorMs: number;
}

const encoder = new TextEncoder();

function clientOver(
  answers: Map<string, Uint8Array>,
  signalVariants: Uint8Array[],
): { client: HttpClient; next(): void } {
  let variant = 0;
  return {
    next: () => {
      variant = (variant + 1) % signalVariants.length;
    },
    client: {
      async send(request): Promise<HttpResponse> {
        const path = new URL(request.url).pathname;
        const body = path === '/api/scanner/signals' ? signalVariants[variant] : answers.get(path);
        if (!body) return { status: 404, headers: {}, body: new Uint8Array(0) };
        return { status: 200, headers: { 'content-type': 'application/json' }, body };
      },
    },
  };
}

const silent: Announcer = { isEnabled: true, speakText: async () => {}, speakSignal: async () => {} };

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

async function timePolls(count: number, samples: number): Promise<PollTiming> {
  const answers = new Map<string, Uint8Array>([
    ['/api/scanner/status', encoder.encode(STATUS_ANSWER)],
    ['/api/scanner/sustained_breakout', encoder.encode(BREAKOUT_ANSWER)],
    ['/api/option_chain', encoder.encode(chainAnswer())],
  ]);
  const shift = Math.max(1, Math.round(count / VARIANTS));
  const variants = Array.from({ length: VARIANTS }, (_, v) => encoder.encode(signalsAnswer(count, v * shift)));
  const http = clientOver(answers, variants);
  const api = new ApiService({
    preferences: memoryPreferences(),
    defaultBaseUrl: 'http://127.0.0.1:1',
    http: http.client,
  });
  const state = new DashboardScreenState({ api, voice: silent });
  state.mount();
  // The bench drives every poll itself.
  if (state._pollTimer !== undefined) clearInterval(state._pollTimer);
  // A view would listen; so does the bench, to pay for the redraw notice too.
  let redraws = 0;
  state.subscribe(() => redraws++);

  const warm = Math.max(20, Math.min(200, Math.round(20000 / count)));
  for (let i = 0; i < warm; i++) {
    http.next();
    await state._pollSignals();
  }
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    http.next();
    const t0 = performance.now();
    await state._pollSignals();
    times.push(performance.now() - t0);
  }
  const clientTimes: number[] = [];
  for (let i = 0; i < samples; i++) {
    http.next();
    const t0 = performance.now();
    await api.getSignals();
    clientTimes.push(performance.now() - t0);
  }
  const floorTimes: number[] = [];
  const decoder = new TextDecoder('utf-8');
  for (let i = 0; i < samples; i++) {
    const bytes = variants[i % VARIANTS];
    const t0 = performance.now();
    JSON.parse(decoder.decode(bytes));
    floorTimes.push(performance.now() - t0);
  }
  state.dispose();
  if (redraws === 0) throw new Error('the polls never redrew');
  return {
    signals: count,
    medianMs: percentile(times, 0.5),
    p90Ms: percentile(times, 0.9),
    getSignalsMedianMs: percentile(clientTimes, 0.5),
    polls: samples,
    answerKb: variants[0].length / 1024,
    nativeFloorMs: percentile(floorTimes, 0.5),
  };
}

/** Median milliseconds of `run` over `samples` calls. */
function timeIt(samples: number, run: (i: number) => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const t0 = performance.now();
    run(i);
    times.push(performance.now() - t0);
  }
  return percentile(times, 0.5);
}

/** Where the time of a 500-signal poll goes, step by step, each on the same answers. */
function breakdown(count: number, samples: number): Record<string, number> {
  const shift = Math.max(1, Math.round(count / VARIANTS));
  const bytes = Array.from({ length: VARIANTS }, (_, v) => encoder.encode(signalsAnswer(count, v * shift)));
  const native = new TextDecoder('utf-8');
  const texts = bytes.map((b) => native.decode(b));
  const docs = texts.map((t) => decodeJson(t) as JsonObject);
  const build = (doc: JsonObject) => {
    const list = member(doc, 'signals');
    return isJsonArray(list) ? list.filter(isJsonObject).map((o) => ScannerSignal.fromJson(o)) : [];
  };
  const lists = docs.map(build);
  // The same answer decoded once more, as the next poll would: equal signals, no shared objects.
  const again = texts.map((t) => build(decodeJson(t) as JsonObject));
  // Warm every step before timing it.
  for (let i = 0; i < 20; i++) {
    decodeUtf8(bytes[i % VARIANTS]);
    decodeJson(texts[i % VARIANTS]);
    build(docs[i % VARIANTS]);
    reuseUnchanged(lists[i % VARIANTS], lists[(i + 1) % VARIANTS]);
  }
  return {
    utf8App: timeIt(samples, (i) => decodeUtf8(bytes[i % VARIANTS])),
    utf8Native: timeIt(samples, (i) => native.decode(bytes[i % VARIANTS])),
    decodeJson: timeIt(samples, (i) => decodeJson(texts[i % VARIANTS])),
    jsonParse: timeIt(samples, (i) => JSON.parse(texts[i % VARIANTS])),
    fromJson: timeIt(samples, (i) => build(docs[i % VARIANTS])),
    reuseUnchanged: timeIt(samples, (i) => reuseUnchanged(lists[i % VARIANTS], lists[(i + 1) % VARIANTS])),
    reuseAllEqual: timeIt(samples, (i) => reuseUnchanged(lists[i % VARIANTS], again[i % VARIANTS])),
  };
}

async function main(): Promise<void> {
  const out: (PollTiming | { breakdown: Record<string, number> })[] = [];
  for (const [count, samples] of [
    [50, 400],
    [500, 200],
    [5000, 60],
  ] as const) {
    out.push(await timePolls(count, samples));
  }
  out.push({ breakdown: breakdown(500, 200) });
  process.stdout.write(JSON.stringify(out) + '\n');
}

void main();

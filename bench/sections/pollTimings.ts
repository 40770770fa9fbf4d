// One dashboard poll's processing, timed the same way on Node and on the
// Hermes VM: plain JS only, the clock and the byte encoding passed in.
import { decodeJson, isJsonArray, isJsonObject, member, type JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';
import { decodeUtf8 } from '@/platform/fallbackDecoders';
import type { HttpClient, HttpResponse } from '@/platform/http';
import { MAX_HISTORY_ENTRIES, SignalHistory } from '@/history/SignalHistory';
import type { PreferencesStore } from '@/platform/preferences';
import { reuseUnchanged } from '@/screens/dashboard/dashboardModel';
import { DashboardScreenState } from '@/screens/dashboard/DashboardScreenState';
import type { Announcer } from '@/services/Announcer';
import { ApiService } from '@/services/ApiService';
import { VoiceSwitch } from '@/services/VoiceSwitch';
import { FakePreferences } from '@test/fakes/preferences';

import { BREAKOUT_ANSWER, chainAnswer, signalsAnswer, STATUS_ANSWER } from './pollDocuments';

/** Variants of the signals answer; each next one replaces about a tenth of the ids. */
export const VARIANTS = 10;

export interface PollTiming {
  signals: number;
  medianMs: number;
  p90Ms: number;
  /** The client's share: HTTP bytes to built signals, for the same answer. */
  getSignalsMedianMs: number;
  polls: number;
  /** Size of one signals answer. */
  answerKb: number;
  /** The platform alone on the same answer (see `PollTimingOptions.floor`), the floor of any decoder. */
  nativeFloorMs: number;
}

export interface PollTimingOptions {
  readonly clock: () => number;
  /** A sample repeats its step until it has run this long, so a coarse clock still resolves (0: one run). */
  readonly minSampleMs: number;
  readonly encode: (text: string) => Uint8Array;
  /** What the platform alone does with one signals answer: its bytes and their text. */
  readonly floor: (bytes: Uint8Array, text: string) => unknown;
  /** The platform's UTF-8 decoder, where it has one. */
  readonly nativeUtf8?: (bytes: Uint8Array) => string;
}

/** Path of an absolute URL, without a URL class (Hermes has none). */
function pathOf(url: string): string {
  const m = /^[a-z]+:\/\/[^/]*([^?#]*)/i.exec(url);
  return m ? m[1] : url;
}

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
        const path = pathOf(request.url);
        const body = path === '/api/scanner/signals' ? signalVariants[variant] : answers.get(path);
        if (!body) return { status: 404, headers: {}, body: new Uint8Array(0) };
        return { status: 200, headers: { 'content-type': 'application/json' }, body };
      },
    },
  };
}

const silent: Announcer = { voiceSwitch: new VoiceSwitch(), speakText: async () => {}, speakSignal: async () => {} };

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** `samples` samples of `step` (each repeated to fill `minSampleMs`), in milliseconds per run. */
async function sampled(
  samples: number,
  options: PollTimingOptions,
  step: (i: number) => unknown | Promise<unknown>,
): Promise<number[]> {
  const times: number[] = [];
  let i = 0;
  for (let s = 0; s < samples; s++) {
    let runs = 0;
    const t0 = options.clock();
    let elapsed: number;
    do {
      await step(i++);
      runs++;
      elapsed = options.clock() - t0;
    } while (elapsed < options.minSampleMs);
    times.push(elapsed / runs);
  }
  return times;
}

/**
 * `samples` polls of the dashboard's state over an in-memory HTTP client with
 * `count` signals listed: the four answers decoded, the signals built, new ids
 * detected, the pulse derived and applied, the view told.
 */
export async function timePolls(count: number, samples: number, options: PollTimingOptions): Promise<PollTiming> {
  const answers = new Map<string, Uint8Array>([
    ['/api/scanner/status', options.encode(STATUS_ANSWER)],
    ['/api/scanner/sustained_breakout', options.encode(BREAKOUT_ANSWER)],
    ['/api/option_chain', options.encode(chainAnswer())],
  ]);
  const shift = Math.max(1, Math.round(count / VARIANTS));
  const texts = Array.from({ length: VARIANTS }, (_, v) => signalsAnswer(count, v * shift));
  const variants = texts.map(options.encode);
  const http = clientOver(answers, variants);
  const api = new ApiService({
    preferences: new FakePreferences(),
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

  const poll = () => {
    http.next();
    return state._pollSignals();
  };
  const warm = Math.max(20, Math.min(200, Math.round(20000 / count)));
  for (let i = 0; i < warm; i++) await poll();
  const times = await sampled(samples, options, poll);
  const clientTimes = await sampled(samples, options, () => {
    http.next();
    return api.getSignals();
  });
  const floorTimes = await sampled(samples, options, (i) => options.floor(variants[i % VARIANTS], texts[i % VARIANTS]));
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

/** Where the time of a poll goes, step by step, each on the same answers of `count` signals. */
export async function breakdown(
  count: number,
  samples: number,
  options: PollTimingOptions,
): Promise<Record<string, number>> {
  const shift = Math.max(1, Math.round(count / VARIANTS));
  const texts = Array.from({ length: VARIANTS }, (_, v) => signalsAnswer(count, v * shift));
  const bytes = texts.map(options.encode);
  const docs = texts.map((t) => decodeJson(t) as JsonObject);
  const build = (doc: JsonObject) => {
    const list = member(doc, 'signals');
    return isJsonArray(list) ? list.filter(isJsonObject).map((o) => ScannerSignal.fromJson(o)) : [];
  };
  const lists = docs.map(build);
  // The same answer decoded once more, as the next poll would: equal signals, no shared objects.
  const again = texts.map((t) => build(decodeJson(t) as JsonObject));
  const steps: Record<string, (i: number) => unknown | Promise<unknown>> = {
    utf8App: (i) => decodeUtf8(bytes[i % VARIANTS]),
    decodeJson: (i) => decodeJson(texts[i % VARIANTS]),
    jsonParse: (i) => JSON.parse(texts[i % VARIANTS]),
    fromJson: (i) => build(docs[i % VARIANTS]),
    reuseUnchanged: (i) => reuseUnchanged(lists[i % VARIANTS], lists[(i + 1) % VARIANTS]),
    reuseAllEqual: (i) => reuseUnchanged(lists[i % VARIANTS], again[i % VARIANTS]),
  };
  const native = options.nativeUtf8;
  if (native) steps.utf8Native = (i) => native(bytes[i % VARIANTS]);
  // The history as a poll finds it once full: a tenth of the list is new and the whole history is written.
  const history = new SignalHistory({ preferences: latestOnly(), now: () => 0 });
  while (history.entries.length < MAX_HISTORY_ENTRIES) history.append(lists[history.entries.length % VARIANTS]);
  await history.flush();
  const tenth = Math.max(1, Math.round(count / VARIANTS));
  steps.historyWrite = async (i) => {
    history.append(lists[i % VARIANTS].slice(0, tenth));
    await history.flush();
  };
  const out: Record<string, number> = {};
  for (const [name, step] of Object.entries(steps)) {
    // Warm the step before timing it.
    for (let i = 0; i < 20; i++) await step(i);
    out[name] = percentile(await sampled(samples, options, step), 0.5);
  }
  return out;
}

/** A preferences store that keeps only each key's last value, so written histories do not pile up. */
function latestOnly(): PreferencesStore {
  const values = new Map<string, string>();
  return {
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      values.set(key, value);
    },
  };
}

// One dashboard poll's processing, timed the same way on Node and on the
// Hermes VM: plain JS only, the clock and the byte encoding passed in.
import { decodeJson, isJsonArray, isJsonObject, member, type JsonObject } from '@/json';
import { ScannerSignal } from '@/models/ScannerSignal';
import type { TextDecoders } from '@/platform/contentType';
import { decodeUtf8 } from '@/platform/fallbackDecoders';
import type { HttpClient, HttpResponse } from '@/platform/http';
import { HISTORY_KEY, MAX_HISTORY_ENTRIES, SignalHistory } from '@/history/SignalHistory';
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
  /** Median over samples of the time per poll, each sample a run of polls with one full history write. */
  medianMs: number;
  p90Ms: number;
  /** The client's share: HTTP bytes to built signals, for the same answer. */
  getSignalsMedianMs: number;
  /** Samples of the poll timing. */
  samples: number;
  /** Polls in a sample: the polls from one full write of the history to the next. */
  pollsPerSample: number;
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
  /** The engine client's decoders; the platform adapter's choice when absent. */
  readonly decoders?: TextDecoders;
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

/**
 * `samples` samples of `step`, in milliseconds per run: each sample runs it
 * `group` times, and again until it has run `minSampleMs`.
 */
async function sampled(
  samples: number,
  options: PollTimingOptions,
  step: (i: number) => unknown | Promise<unknown>,
  group = 1,
): Promise<number[]> {
  const times: number[] = [];
  let i = 0;
  for (let s = 0; s < samples; s++) {
    let runs = 0;
    const t0 = options.clock();
    let elapsed: number;
    do {
      for (let g = 0; g < group; g++) await step(i++);
      runs += group;
      elapsed = options.clock() - t0;
    } while (elapsed < options.minSampleMs);
    times.push(elapsed / runs);
  }
  return times;
}

/** Fewest samples of a run of polls, however long the runs between full history writes. */
const MIN_GROUPS = 30;

/**
 * Polls of the dashboard's state over an in-memory HTTP client with `count`
 * signals listed: the four answers decoded, the signals built, new ids
 * detected and recorded, the pulse derived and applied, the view told, the
 * history written. The history is full from the start, as it is after a few
 * hours; its full list is rewritten only every so many polls, so each sample
 * is the polls from one full write to the next and pays for one of them.
 * About `samples` polls are timed, in at least `MIN_GROUPS` samples.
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
    decoders: options.decoders,
  });
  const store = latestOnly();
  const history = await fullHistory(store, texts);
  const state = new DashboardScreenState({ api, voice: silent, history });
  state.mount();
  // The bench drives every poll itself.
  if (state._pollTimer !== undefined) clearInterval(state._pollTimer);
  // A view would listen; so does the bench, to pay for the redraw notice too.
  let redraws = 0;
  state.subscribe(() => redraws++);

  const poll = async () => {
    http.next();
    await state._pollSignals();
    // The write a poll starts ends within it (the store answers at once); this makes sure.
    await history.flush();
  };
  const warm = Math.max(20, Math.min(200, Math.round(20000 / count)));
  for (let i = 0; i < warm; i++) await poll();
  const group = await pollsBetweenFullWrites(store, poll);
  const times = await sampled(Math.max(MIN_GROUPS, Math.round(samples / group)), options, poll, group);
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
    samples: times.length,
    pollsPerSample: group,
    answerKb: variants[0].length / 1024,
    nativeFloorMs: percentile(floorTimes, 0.5),
  };
}

/** A history holding its 2,000 entries, of signals as the answers list them, written to `store`. */
async function fullHistory(store: CountingStore, texts: readonly string[]): Promise<SignalHistory> {
  const history = new SignalHistory({ preferences: store });
  const lists = texts.map((t) => buildSignals(decodeJson(t) as JsonObject));
  for (let i = 0; history.entries.length < MAX_HISTORY_ENTRIES; i++) history.append(lists[i % lists.length]);
  await history.flush();
  return history;
}

/**
 * Runs `step` until the history's full list has been written twice more and
 * returns the runs from the one to the other; it stops right after a full
 * write, so that a sample of that many runs holds one.
 */
async function pollsBetweenFullWrites(store: CountingStore, step: () => Promise<void>): Promise<number> {
  const limit = 10_000;
  const runUntilFullWrite = async () => {
    const before = store.fullWrites;
    for (let runs = 1; runs <= limit; runs++) {
      await step();
      if (store.fullWrites > before) return runs;
    }
    throw new Error(`no full write of the history in ${limit} runs`);
  };
  await runUntilFullWrite();
  return runUntilFullWrite();
}

function buildSignals(doc: JsonObject): ScannerSignal[] {
  const list = member(doc, 'signals');
  return isJsonArray(list) ? list.filter(isJsonObject).map((o) => ScannerSignal.fromJson(o)) : [];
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
  const build = buildSignals;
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
  // The history as a poll finds it once full: a tenth of the list is new at each poll; a sample
  // is the appends from one full write to the next, so it pays for one.
  const store = latestOnly();
  const history = await fullHistory(store, texts);
  const tenth = Math.max(1, Math.round(count / VARIANTS));
  let appended = 0;
  const historyStep = async () => {
    history.append(lists[appended++ % VARIANTS].slice(0, tenth));
    await history.flush();
  };
  const group = await pollsBetweenFullWrites(store, historyStep);
  const out: Record<string, number> = {};
  for (const [name, step] of Object.entries(steps)) {
    // Warm the step before timing it.
    for (let i = 0; i < 20; i++) await step(i);
    out[name] = percentile(await sampled(samples, options, step), 0.5);
  }
  out.historyWrite = percentile(
    await sampled(Math.max(MIN_GROUPS, Math.round(samples / group)), options, historyStep, group),
    0.5,
  );
  out.historyAppendsPerFullWrite = group;
  return out;
}

interface CountingStore extends PreferencesStore {
  /** Writes of the history's full list so far. */
  readonly fullWrites: number;
}

/**
 * A preferences store that keeps only each key's last value, so written
 * histories do not pile up, and counts the writes of the full history.
 */
function latestOnly(): CountingStore {
  const values = new Map<string, string>();
  const store = {
    fullWrites: 0,
    getString: async (key: string) => values.get(key) ?? null,
    setString: async (key: string, value: string) => {
      if (key === HISTORY_KEY) store.fullWrites++;
      values.set(key, value);
    },
  };
  return store;
}

/*
 * Plays random engine documents, drawn from a seeded generator, into the dashboard, option chain
 * and strategies screens and compares the outcome with separate reference derivations of the same
 * documents. A round puts answers into a FakeEngine, lets a mount, a poll or a refresh press take
 * them up, then reads state fields or drawn texts. Mismatches are gathered as strings and asserted
 * when the runs are over, so one failing test can show several at once. The dashboard pulse
 * carries over from poll to poll, so its expected value has to advance exactly once per poll, in
 * the same order.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { keptSignal } from '@/history/keptSignal';
import { fixedText, isJsonObject, type JsonObject } from '@/json';
import { DashboardScreen } from '@/screens/dashboard/DashboardScreen';
import { DashboardScreenState } from '@/screens/dashboard/DashboardScreenState';
import { OptionChainScreen } from '@/screens/optionChain/OptionChainScreen';
import { StrategiesScreen } from '@/screens/strategies/StrategiesScreen';
import { withOpacity } from '@/theme/palette';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { hostileSeed, Random } from '@test/random';
import { flush, renderInApp } from '@test/render';

import { randomBreakout, randomOptionChain, randomPulseChain, randomSmartMoney } from './documents';
import { asDocument, asSignals } from './clientAnswers';
import { randomScalar, randomSignal } from './hostileValues';
import { INITIAL_PULSE, pulseTexts, referencePulse, type Pulse } from './referencePulse';
import { referenceSignal, signalFields, type SignalFields } from './referenceSignal';
import { referenceAtmDisplay, referenceChain, referencePhase, type CardTexts } from './referenceViews';
import { decodedValue, type BigIntWireObject, type BigIntWireValue } from './wireJson';

/**
 * Printed in the test titles so a failing sequence can be identified. Three of the tests XOR it
 * with a constant of their own, which gives them different random streams from one seed.
 */
const SEED = hostileSeed(0x5eed_2026);

type Element = ReturnType<typeof screen.getByTestId>;

/** JSON text that keeps integers and fractions apart, -0 and undefined visible. */
const show = (v: unknown) =>
  JSON.stringify(v, (_k, x: unknown) =>
    typeof x === 'bigint' ? `${x}n` : x === undefined ? '<none>' : Object.is(x, -0) ? '-0' : x,
  );

/** The texts of every Text under `el`, in order. */
function textsIn(el: Element): string[] {
  // The pattern also matches empty texts and texts with line breaks, which a dot would not cross.
  // Children are flattened and only strings and numbers kept, so ['₹', 5, null] reads as "₹5",
  // while nested elements add nothing to their parent's text.
  return within(el)
    .queryAllByText(/[\s\S]*/)
    .map((t) =>
      [t.props.children]
        .flat(Infinity)
        .filter((c) => typeof c === 'string' || typeof c === 'number')
        .join(''),
    );
}

/**
 * Throws when the testID is absent, so a missing card ends the test at once instead of being
 * listed as a mismatch.
 */
const textOf = (testID: string) => textsIn(screen.getByTestId(testID)).join('');

const styleOf = (el: Element): ViewStyle => StyleSheet.flatten(el.props.style as ViewStyle) ?? {};

/** One poll's worth of engine answers, with the documents the client would have handed over. */
function randomPoll(rng: Random) {
  // The key stays absent in about a fifth of the documents: r = 0.5 gives a boolean, r = 0.75 an
  // arbitrary scalar, and r = 0.9 leaves the object empty.
  const status: BigIntWireObject = {};
  const r = rng.next();
  if (r < 0.7) status.running = rng.chance(0.5);
  else if (r < 0.8) status.running = randomScalar(rng);
  // The badness is drawn again for each signal, so a list can mix well-formed signals with ones
  // that may be broken.
  const list: BigIntWireValue[] = Array.from({ length: rng.int(0, 6) }, () =>
    randomSignal(rng, rng.chance(0.8) ? 0 : 0.15),
  );
  // A single signal the reference rejects empties the whole expected list: refs of [fields,
  // undefined, fields] make expectedSignals [], not two entries.
  const refs = list.map(decodedValue).map((o) => (isJsonObject(o) ? referenceSignal(o) : undefined));
  return {
    statusDoc: status,
    status: asDocument(status),
    signals: asSignals(list),
    expectedSignals: refs.every((r) => r !== undefined) ? (refs as SignalFields[]) : [],
    breakout: asDocument(randomBreakout(rng)),
    chain: asDocument(randomPulseChain(rng)),
  };
}

type Poll = ReturnType<typeof randomPoll>;

/**
 * Replaces only the four answers a dashboard poll is tested with; the spread keeps the fake's
 * other answers.
 */
function answer(engine: FakeEngine, poll: Poll): void {
  engine.answers = {
    ...engine.answers,
    getScannerStatus: poll.status,
    getSignals: poll.signals,
    getSustainedBreakout: poll.breakout,
    getOptionChain: poll.chain,
  };
}

/**
 * Keys are listed in the same order as in INITIAL_PULSE, because pulses are compared as JSON text
 * and a different order would count as a mismatch.
 */
const pulseOf = (s: DashboardScreenState): Pulse => ({
  sentiment: s._sentiment,
  isAboveAvwap: s._isAboveAvwap,
  avwapLabel: s._avwapLabel,
  pcrValue: s._pcrValue,
  biasLabel: s._biasLabel,
});

/**
 * Starts empty for each test; every message is cut to 300 characters to keep a failure readable.
 */
let consoleErrors: string[];

beforeEach(() => {
  jest.useFakeTimers();
  consoleErrors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    consoleErrors.push(args.map(String).join(' ').slice(0, 300));
  });
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so timers cleared during unmounting belong
  // to the clock that created them.
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the dashboard poll with random documents', () => {
  it(`derives running state, signals and pulse as the rules read each document (seed ${SEED})`, async () => {
    const rng = new Random(SEED);
    const failures: string[] = [];
    // The limit is checked between runs only, so a run that has begun finishes its polls and the
    // list can grow past five.
    for (let run = 0; run < 60 && failures.length < 5; run++) {
      const engine = new FakeEngine();
      const state = new DashboardScreenState({ api: engine, voice: new FakeAnnouncer() });
      state.mount();
      // Advancing by 0 ms runs what is already due and lets promise callbacks proceed, before the
      // first random answers are put in place.
      await jest.advanceTimersByTimeAsync(0);
      let expected: Pulse = { ...INITIAL_PULSE };
      for (let i = 0; i < 12; i++) {
        const poll = randomPoll(rng);
        answer(engine, poll);
        await state._pollSignals();
        // Feeds the previous expectation back in: a poll whose documents carry no pcr must keep
        // the pcrValue of the poll before.
        expected = referencePulse(expected, poll.breakout, poll.chain);
        const where = `run ${run} poll ${i} ${show([poll.breakout, poll.chain])}`;
        const pulse = pulseOf(state);
        // Compared through show rather than plain JSON, which would print -0 and 0 alike.
        if (show(pulse) !== show(expected)) {
          failures.push(`${where}: pulse ${JSON.stringify(pulse)}, expected ${JSON.stringify(expected)}`);
        }
        const running = poll.statusDoc.running;
        // A missing or null value must read as not running, and a boolean must be taken as it is.
        // For other scalars only the type of the result is checked: the state must still hold a
        // boolean.
        if (running === undefined || running === null || typeof running === 'boolean') {
          if (state._scannerRunning !== (running === true)) failures.push(`${where}: running ${state._scannerRunning}`);
        } else if (typeof state._scannerRunning !== 'boolean') {
          failures.push(`${where}: running is ${String(state._scannerRunning)}`);
        }
        const fields = show(state._signals.map(signalFields));
        if (fields !== show(poll.expectedSignals)) failures.push(`${where}: signals ${fields}`);
      }
      state.dispose();
    }
    expect(failures).toEqual([]);
    // Sixty runs of twelve polls: CPU work, like the render runs below.
  }, 30_000);

  it(`shows the derived texts on the pulse cards and the signal rows (seed ${SEED})`, async () => {
    const rng = new Random(SEED ^ 0x1234);
    const failures: string[] = [];
    for (let run = 0; run < 12 && failures.length < 5; run++) {
      const engine = new FakeEngine();
      // The answers have to be in place before rendering, since round 0 checks what the screen
      // loaded without a refresh press.
      let poll = randomPoll(rng);
      answer(engine, poll);
      const view = renderInApp(
        <DashboardScreen deps={{ api: engine, voice: new FakeAnnouncer() }} onOpenSettings={() => {}} />,
      );
      await flush();
      let expected: Pulse = { ...INITIAL_PULSE };
      for (let i = 0; i < 5; i++) {
        if (i > 0) {
          poll = randomPoll(rng);
          answer(engine, poll);
          fireEvent.press(screen.getByTestId('dashboard-refresh'));
          await flush();
        }
        expected = referencePulse(expected, poll.breakout, poll.chain);
        const want = pulseTexts(expected);
        const where = `run ${run} poll ${i}`;
        const shown = {
          sentiment: textOf('dashboard-pulse-sentiment-value'),
          avwap: textOf('dashboard-pulse-sentiment-subtitle'),
          pcr: textOf('dashboard-pulse-pcr-value'),
          pcrSubtitle: textOf('dashboard-pulse-pcr-subtitle'),
        };
        // Both objects list sentiment, avwap, pcr and pcrSubtitle in that order, which this text
        // comparison relies on.
        if (JSON.stringify(shown) !== JSON.stringify(want)) {
          failures.push(`${where}: cards ${JSON.stringify(shown)}, expected ${JSON.stringify(want)}`);
        }
        const n = poll.signals.length;
        const count = textOf('dashboard-signal-count');
        if (count !== `${n} signals`) failures.push(`${where}: count badge ${count}, expected ${n} signals`);
        const status = textOf('dashboard-pulse-status-subtitle');
        const wantStatus = n > 0 ? `${n} Signals Active` : 'Strat E & F All FNO Universe';
        if (status !== wantStatus) failures.push(`${where}: status subtitle ${status}`);
        // The row testIDs share their prefix with other elements, so the lookahead leaves out ids
        // that continue with view- or atm- and the exact id dashboard-signal-count.
        const rows = screen.queryAllByTestId(/^dashboard-signal-(?!view-|atm-|count$)/);
        if (rows.length !== n) failures.push(`${where}: ${rows.length} rows for ${n} signals`);
        poll.signals.forEach((live, k) => {
          // A missing row has already been reported by the length check above.
          if (!rows[k]) return;
          // A row shows the signal's texts cut as the history keeps them.
          const signal = keptSignal(live);
          const texts = textsIn(rows[k]);
          const atm = referenceAtmDisplay(
            signal.atmOption as JsonObject | undefined,
            signal.direction.toUpperCase() === 'BULLISH',
          );
          const wanted = [
            signal.symbol,
            signal.strategy,
            signal.direction,
            '₹' + fixedText(signal.spotPrice, 2),
            atm ?? '',
          ];
          // Tests presence, not order, so a row may show further texts. Empty strings are skipped,
          // which covers a signal without an ATM display.
          for (const w of wanted) {
            if (w !== '' && !texts.includes(w))
              failures.push(`${where} row ${k}: no text ${JSON.stringify(w)} in ${JSON.stringify(texts)}`);
          }
        });
      }
      // Without this the next run's screen queries would find the old tree as well.
      view.unmount();
    }
    expect(failures).toEqual([]);
    expect(consoleErrors).toEqual([]);
  }, 30_000);
});

describe('the option chain screen with random documents', () => {
  it(`shows the summary and the rows the rules give, engine's or generated (seed ${SEED})`, async () => {
    const rng = new Random(SEED ^ 0x0c);
    const failures: string[] = [];
    // The ATM row is recognised by its background alone, so this must equal the colour the screen
    // uses for it.
    const atmBackground = withOpacity('accent', 0.12);
    for (let run = 0; run < 12 && failures.length < 5; run++) {
      let doc = asDocument(randomOptionChain(rng));
      const api = new FakeEngine();
      api.answers.getOptionChain = doc;
      const view = renderInApp(<OptionChainScreen deps={{ api }} />);
      await flush();
      for (let i = 0; i < 6; i++) {
        if (i > 0) {
          doc = asDocument(randomOptionChain(rng));
          api.answers.getOptionChain = doc;
          fireEvent.press(screen.getByTestId('option-chain-refresh'));
          await flush();
        }
        const want = referenceChain(doc);
        const where = `run ${run} doc ${i}`;
        const summary = [textOf('option-chain-spot'), textOf('option-chain-pcr'), textOf('option-chain-sentiment')];
        if (summary.join('|') !== [want.spot, want.pcr, want.sentiment].join('|')) {
          failures.push(`${where}: summary ${summary}, expected ${[want.spot, want.pcr, want.sentiment]}`);
        }
        // Rows are built as they scroll in: check those of the first screen.
        for (let k = 0; k < Math.min(want.rows.length, 10); k++) {
          // Stopping at the first missing row avoids one report for each row after it.
          const row = screen.queryByTestId(`option-chain-row-${k}`);
          if (!row) {
            failures.push(`${where}: row ${k} of ${want.rows.length} not drawn`);
            break;
          }
          const texts = textsIn(row);
          const w = want.rows[k];
          // The order is that of the drawn texts, with a "max" marker after the call OI and after
          // the strike. A row with only maxCall gives four cells: call OI, max, strike, put OI.
          const cells = [w.callOi, ...(w.maxCall ? ['max'] : []), w.strike, ...(w.maxPut ? ['max'] : []), w.putOi];
          if (texts.join('|') !== cells.join('|')) {
            failures.push(`${where} row ${k}: ${texts}, expected ${cells}`);
          }
          // On a mismatch the drawn state is the opposite of the expected one, hence the negated
          // value in the message.
          if ((styleOf(row).backgroundColor === atmBackground) !== w.isAtm)
            failures.push(`${where} row ${k}: ATM ${!w.isAtm}`);
        }
        // Row ids count from 0, so with 3 expected rows the ids end at 2 and row 3 must not exist.
        if (screen.queryByTestId(`option-chain-row-${want.rows.length}`))
          failures.push(`${where}: more rows than ${want.rows.length}`);
      }
      view.unmount();
    }
    expect(failures).toEqual([]);
    expect(consoleErrors).toEqual([]);
  }, 30_000);
});

describe('the strategies screen with random documents', () => {
  // Lines a card leaves out are undefined in the reference and are dropped here, so they leave no
  // empty slot in the joined text.
  const cardTexts = (c: CardTexts) => [c.title, c.price, c.vwap, c.rsi, c.note].filter((t) => t !== undefined);

  it(`shows every phase's cards with the texts the rules give (seed ${SEED})`, async () => {
    const rng = new Random(SEED ^ 0x5a);
    const failures: string[] = [];
    for (let run = 0; run < 40 && failures.length < 5; run++) {
      const doc = asDocument(randomSmartMoney(rng));
      const api = new FakeEngine();
      api.answers.getSmartMoney = doc;
      const view = renderInApp(<StrategiesScreen deps={{ api }} />);
      await flush();
      // Tab, card id prefix and expected cards. Buy and sell cards share the confirmed tab, so
      // that tab is pressed twice and checked once per prefix.
      const pages: [string, string, CardTexts[]][] = [
        ['bottom', 'bottom', referencePhase(doc, 'bottom_accumulation')],
        ['top', 'top', referencePhase(doc, 'top_distribution')],
        ['confirmed', 'buy', referencePhase(doc, 'buy_confirmed')],
        ['confirmed', 'sell', referencePhase(doc, 'sell_confirmed')],
        ['watchlist', 'watchlist', referencePhase(doc, 'watchlist')],
      ];
      for (const [tab, cards, want] of pages) {
        fireEvent.press(screen.getByTestId(`strategies-tab-${tab}`));
        // Runs the timers waiting after the press but not those they schedule in turn, so a
        // repeating timer cannot loop forever; act applies the resulting state updates before the
        // cards are read.
        act(() => jest.runOnlyPendingTimers());
        const where = `run ${run} ${cards}`;
        want.forEach((w, k) => {
          const card = screen.queryByTestId(`strategies-card-${cards}-${k}`);
          if (!card) {
            failures.push(`${where}: card ${k} of ${want.length} not drawn`);
            return;
          }
          const texts = textsIn(card);
          if (texts.join('|') !== cardTexts(w).join('|'))
            failures.push(`${where} card ${k}: ${texts}, expected ${cardTexts(w)}`);
        });
        // Also covers an empty phase: with no expected cards, card 0 must be absent.
        if (screen.queryByTestId(`strategies-card-${cards}-${want.length}`))
          failures.push(`${where}: more cards than ${want.length}`);
      }
      view.unmount();
    }
    expect(failures).toEqual([]);
    expect(consoleErrors).toEqual([]);
  }, 30_000);
});

/*
 * Checks that an error thrown while content renders is held by the ScreenErrorBoundary around it,
 * and that reloading brings the content back. One component in each of four screens is replaced by
 * a wrapper that throws while `mockThrowing` holds its name. A test sets the name, renders,
 * expects the card beside the parts that survive, then clears the name before pressing reload. The
 * boundary itself and the details sheet are tested with throwing parts of their own. Console
 * errors go to a spy, so they can be counted.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import type { ScannerSignal } from '@/models/ScannerSignal';
import { RELOAD_SCREEN_TEXT, SCREEN_PROBLEM_TEXT, ScreenErrorBoundary } from '@/components/ScreenErrorBoundary';
import { SignalDetailsSheet } from '@/screens/dashboard/components/SignalDetailsSheet';
import { DashboardScreen } from '@/screens/dashboard/DashboardScreen';
import { POLL_PERIOD_MS } from '@/screens/dashboard/DashboardScreenState';
import { OptionChainScreen } from '@/screens/optionChain/OptionChainScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { SettingsScreenState } from '@/screens/settings/SettingsScreenState';
import { StrategiesScreen } from '@/screens/strategies/StrategiesScreen';
import { BrokerSession } from '@/services/BrokerSession';
import { dashboardOverFakes } from '@test/dashboardState';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { fakeLauncher } from '@test/fakes/FakeUrlLauncher';
import { flush, renderInApp } from '@test/render';
import { signal } from '@test/signal';

// The component of a screen's content that throws while it is named here.
let mockThrowing: string | undefined;

/** A module whose component `name` throws while `mockThrowing` names it. */
function mockThrowingPart(path: string, name: string) {
  // The real module, fetched past the mock; its other exports are spread in unchanged, so
  // importers lose nothing.
  const actual = jest.requireActual(path);
  return {
    ...actual,
    // The name is compared on every render, not when the mock is built, so a test can break and
    // mend the component between renders.
    [name]: (props: object) => {
      if (mockThrowing === name) throw new Error(`${name} broke`);
      const Real = actual[name];
      return <Real {...props} />;
    },
  };
}
// Jest lifts these calls above the imports, and its factories may use outer variables only if
// their names start with "mock". The helper is a function declaration, so it already exists when
// the imports run a factory; `mockThrowing` is first read at render, after its `let` has been
// reached.
jest.mock('@/screens/dashboard/components/SignalRow', () =>
  mockThrowingPart('@/screens/dashboard/components/SignalRow', 'SignalRow'),
);
jest.mock('@/screens/optionChain/components/SummaryCard', () =>
  mockThrowingPart('@/screens/optionChain/components/SummaryCard', 'SummaryCard'),
);
jest.mock('@/screens/strategies/components/StrategyPage', () =>
  mockThrowingPart('@/screens/strategies/components/StrategyPage', 'StrategyPage'),
);
jest.mock('@/screens/settings/components/KiteCard', () =>
  mockThrowingPart('@/screens/settings/components/KiteCard', 'KiteCard'),
);

let errors: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Cleared here too, so a test that failed halfway cannot leave a component broken for the next.
  mockThrowing = undefined;
  // The caught error is written to the console; these tests expect it there.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts first, while the console spy and fake timers are still in place for whatever runs on
  // unmount.
  cleanup();
  errors.mockRestore();
  jest.useRealTimers();
});

/** Each console.error call that carries `error`. */
const loggedWith = (error: Error) => errors.mock.calls.filter((args) => args.includes(error)).length;

describe('a screen that throws while it renders', () => {
  // One shared object, because `loggedWith` finds an error by identity, not by message.
  const thrown = new Error('screen broke');
  let mounts = 0;
  let fail = true;

  function Flaky() {
    // Counted once per mount, not per render.
    useState(() => ++mounts);
    // Thrown after the `useState` call, so attempts that fail are counted in `mounts` as well.
    if (fail) throw thrown;
    return <Text>Flaky screen</Text>;
  }

  it('shows the card in its place, the others render on, the error is written once, and "Reload screen" mounts it afresh', async () => {
    mounts = 0;
    fail = true;
    renderInApp(
      <View>
        <ScreenErrorBoundary testID="first">
          <Flaky />
        </ScreenErrorBoundary>
        <ScreenErrorBoundary testID="second">
          <Text>Other screen</Text>
        </ScreenErrorBoundary>
      </View>,
    );
    await flush();
    const card = screen.getByTestId('first-problem');
    expect(within(card).getByText(SCREEN_PROBLEM_TEXT)).toBeTruthy();
    expect(screen.getByText('Other screen')).toBeTruthy();
    expect(screen.queryByTestId('second-problem')).toBeNull();
    // Counts only calls carrying this very error; other console output does not matter.
    expect(loggedWith(thrown)).toBe(1);

    // Must come before the press, or the fresh mount would throw again and the card would return.
    fail = false;
    // React may try a failing component more than once, so the test compares with the count so far
    // instead of a fixed number.
    const before = mounts;
    fireEvent.press(within(card).getByText(RELOAD_SCREEN_TEXT));
    await flush();
    expect(screen.getByText('Flaky screen')).toBeTruthy();
    expect(screen.queryByTestId('first-problem')).toBeNull();
    expect(mounts).toBe(before + 1);
    // Still 1: a reload that succeeds reports nothing new.
    expect(loggedWith(thrown)).toBe(1);
  });
});

describe('Live Signals content that throws', () => {
  it('leaves the top bar, polling and voice going; "Reload screen" shows the list again', async () => {
    const engine = new FakeEngine();
    engine.answers.getScannerStatus = { running: true };
    engine.answers.getSignals = [signal('TCS')];
    const { voice, state } = dashboardOverFakes(engine);
    // Only the list row breaks, so the state and its polling, which live outside that component,
    // can be watched while the card is up.
    mockThrowing = 'SignalRow';
    renderInApp(<DashboardScreen state={state} onOpenSettings={() => {}} />);
    await flush();
    expect(screen.getByTestId('dashboard-problem')).toBeTruthy();
    expect(screen.getByText('Vantrix Live')).toBeTruthy();
    expect(errors).toHaveBeenCalled();

    // Polls go on behind the card, and a new signal is still announced.
    const polls = engine.count('getSignals');
    engine.answers.getSignals = [signal('TCS'), signal('SBIN')];
    await flush();
    // One full period of fake time must bring exactly one more request.
    await jest.advanceTimersByTimeAsync(POLL_PERIOD_MS);
    expect(engine.count('getSignals')).toBe(polls + 1);
    // TCS was announced from the first answer although its row could not be drawn, and it is not
    // repeated when the second answer holds it again; only SBIN is added.
    expect(voice.handed).toEqual(['TCS_BULLISH', 'SBIN_BULLISH']);
    // The top bar's controls still work.
    fireEvent.press(screen.getByLabelText('Voice Alerts'));
    expect(voice.isEnabled).toBe(false);

    mockThrowing = undefined;
    fireEvent.press(screen.getByTestId('dashboard-reload'));
    await flush();
    expect(screen.queryByTestId('dashboard-problem')).toBeNull();
    // Two, not one: SBIN, which arrived while the card was showing, is in the list after the
    // reload.
    expect(screen.getByTestId('dashboard-signal-count')).toHaveTextContent('2 signals');
  });
});

describe('a details sheet that throws', () => {
  it('shows the card inside the sheet: the sheet, drawn in a portal, still closes, and the screen under it stays', async () => {
    const thrown = new Error('option broke');
    // A signal whose ATM option text cannot be formed: the sheet's rows throw.
    const broken: ScannerSignal = Object.create(signal('TCS'), {
      atmOptionDisplay: {
        // An own getter on an object whose prototype is the normal signal: reading this one
        // property throws, while other reads fall through to the signal.
        get() {
          throw thrown;
        },
      },
    });
    const onClose = jest.fn();
    renderInApp(
      <View>
        <Text>Live list</Text>
        <SignalDetailsSheet signal={broken} visible onClose={onClose} onSpeak={() => {}} />
      </View>,
    );
    await flush();
    const sheet = screen.getByTestId('dashboard-details-sheet');
    // Searched within the sheet, which proves the card appears there and not in place of the
    // screen.
    expect(within(sheet).getByText(SCREEN_PROBLEM_TEXT)).toBeTruthy();
    expect(screen.getByText('Live list')).toBeTruthy();
    expect(loggedWith(thrown)).toBe(1);
    // Hidden elements are included so that the backdrop is found even if it is kept from screen
    // readers.
    fireEvent.press(screen.getByTestId('dashboard-details-sheet-backdrop', { includeHiddenElements: true }));
    // `visible` stays true here, so this proves the request to close, not that the sheet
    // disappears.
    expect(onClose).toHaveBeenCalled();
  });
});

describe('the content of another tab that throws', () => {
  // Each row gives the tab's name for the test title, the component to break, a function rendering
  // the screen, the top bar's title and the card's testID.
  it.each<[string, string, () => React.JSX.Element, string, string]>([
    [
      'Option Chain',
      'SummaryCard',
      () => <OptionChainScreen deps={{ api: new FakeEngine() }} />,
      'Option Chain & PCR',
      'option-chain-problem',
    ],
    [
      'Strategies',
      'StrategyPage',
      () => <StrategiesScreen deps={{ api: new FakeEngine() }} />,
      'Strategies E & F Matrix',
      'strategies-bottom-problem',
    ],
    [
      'Settings',
      'KiteCard',
      () => (
        <SettingsScreen
          state={
            new SettingsScreenState({
              api: new FakeEngine(),
              voice: new FakeAnnouncer(),
              launcher: fakeLauncher(),
              broker: new BrokerSession(),
            })
          }
        />
      ),
      'Connection & Settings',
      'settings-problem',
    ],
  ])('%s: the card shows below the top bar, which stays', async (_tab, part, Screen, title, problem) => {
    mockThrowing = part;
    renderInApp(<Screen />);
    await flush();
    expect(screen.getByTestId(problem)).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();

    mockThrowing = undefined;
    // The button's testID shares the card's prefix: "option-chain-problem" becomes
    // "option-chain-reload".
    fireEvent.press(screen.getByTestId(problem.replace(/-problem$/, '-reload')));
    await flush();
    expect(screen.queryByTestId(problem)).toBeNull();
  });
});

/*
 * Renders the four screens inside the app wrapper and checks where an engine failure appears, in
 * which words and in which colour. The fake engine is scripted before rendering, because the first
 * requests go out as a screen mounts; a flush then lets the answers reach the view. Later steps
 * change the script and press a control or advance the clock to cause another request. The clock
 * starts at 09:31:05 local time, the moment the "last update" texts refer to.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { NO_CONNECTION, statusFailure, TIMED_OUT } from '@/services/EngineLink';
import { palette } from '@/theme/palette';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { fakeLauncher } from '@test/fakes/FakeUrlLauncher';
import { flush, renderInApp } from '@test/render';

import { DashboardScreen } from './dashboard/DashboardScreen';
import { POLL_PERIOD_MS } from './dashboard/DashboardScreenState';
import { OptionChainScreen } from './optionChain/OptionChainScreen';
import { SettingsScreen } from './settings/SettingsScreen';
import { SettingsScreenState } from './settings/SettingsScreenState';
import { StrategiesScreen } from './strategies/StrategiesScreen';

const local = (h: number, m: number, s: number) => new Date(2026, 0, 6, h, m, s).getTime();
/**
 * A style prop may be a nested array, so it is flattened first; where several entries set a
 * colour, the last one wins. Gives undefined when there is no style.
 */
const colourOf = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as TextStyle)?.color;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(local(9, 31, 5));
});

afterEach(() => {
  // Unmounts the tree while the fake clock is still installed, so effects are torn down against
  // the timers they were started with.
  cleanup();
  jest.useRealTimers();
});

describe('Live Signals', () => {
  // Runs configure before rendering, so the very first poll already meets the scripted answers or
  // failures.
  function renderDashboard(configure?: (engine: FakeEngine) => void) {
    const engine = new FakeEngine();
    configure?.(engine);
    const voice = new FakeAnnouncer();
    renderInApp(<DashboardScreen deps={{ api: engine, voice, link: engine.link }} />);
    return { engine, voice };
  }

  it('puts the banner directly under the top bar; the rest of the screen is drawn as always', async () => {
    // Just the signals request fails; the scanner status still answers. That is why the pulse can
    // read IDLE below while the list has no answer to show.
    renderDashboard((e) => e.failWith('getSignals', TIMED_OUT));
    await flush();
    const banner = screen.getByTestId('dashboard-link-banner');
    expect(within(banner).getByText('Engine unreachable · timed out · no data yet')).toBeTruthy();
    type Piece = { props: { testID?: string }; children: Piece[] };
    // Skips the screen's first child, the top bar, and takes the second as the content. A change
    // to the screen's outer layout breaks this step first.
    const [, content] = screen.getByTestId('dashboard-screen').children as Piece[];
    // First under the top bar: first in the content's error boundary.
    expect(content.children[0].props.testID).toBe('dashboard-link-banner');
    expect(screen.getByText('Vantrix Live')).toBeTruthy();
    // The status answered idle; the list is empty for want of an answer, and says so.
    expect(screen.getByTestId('dashboard-pulse-status-value')).toHaveTextContent('IDLE');
    expect(screen.getByText('Engine unreachable · the list returns when it answers')).toBeTruthy();
    // The idle hint would present the empty list as a real answer, so it must give way to the
    // engine message.
    expect(screen.queryByText("Scanner Idle. Tap 'START E & F SCANNER' to begin.")).toBeNull();
  });

  it('a tap on the banner polls at once; a good poll takes it away', async () => {
    const { engine } = renderDashboard((e) => e.failWith('getScannerStatus', NO_CONNECTION));
    await flush();
    // Counted after the first poll has settled, so the comparison below covers the tap alone.
    const polls = engine.count('getScannerStatus');
    engine.failWith('getScannerStatus', undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Engine unreachable · no connection · no data yet' }));
    await flush();
    // The flush moves the clock by no polling period, so the one extra request can come just from
    // the tap.
    expect(engine.count('getScannerStatus')).toBe(polls + 1);
    expect(screen.queryByTestId('dashboard-link-banner')).toBeNull();
  });

  it('shows the time of the last good poll in local time', async () => {
    const { engine } = renderDashboard();
    await flush();
    engine.failWith('getScannerStatus', statusFailure(503));
    // Brings on the next periodic poll, which fails. The clock has moved on by then, so a banner
    // using the present time would not read 09:31:05. Wrapped in act because the poll updates the
    // mounted view.
    await act(() => jest.advanceTimersByTimeAsync(POLL_PERIOD_MS));
    expect(screen.getByText('Engine unreachable · HTTP 503 · last update 09:31:05')).toBeTruthy();
  });

  it('a refused start shows its message on a bearish bar', async () => {
    renderDashboard((e) => {
      // The request itself succeeds and answers false. This is a refusal, not a link failure, so
      // it is told in the command bar.
      e.answers.startScanner = false;
    });
    await flush();
    fireEvent.press(screen.getByTestId('dashboard-start-stop'));
    await flush();
    const bar = screen.getByTestId('dashboard-command-snackbar');
    expect(within(bar).getByText('The engine did not start the scanner')).toBeTruthy();
    // Searches the serialised style, so the colour is found however deeply the style is nested.
    expect(JSON.stringify(bar.props.style)).toContain(palette.bearish);
  });
});

describe('Option Chain', () => {
  function renderChain(configure: (engine: FakeEngine) => void) {
    const engine = new FakeEngine();
    configure(engine);
    renderInApp(<OptionChainScreen deps={{ api: engine, link: engine.link }} />);
    return engine;
  }

  it.each([
    [
      'the chain request failed',
      (e: FakeEngine) => e.failWith('getOptionChain', TIMED_OUT),
      'Sample strikes · engine unreachable',
    ],
    ['the engine sent an empty document', () => {}, 'Sample strikes · the engine sent no option chain'],
    [
      'the engine sent a spot but no strikes',
      (e: FakeEngine) => {
        e.answers.getOptionChain = { spot_price: 25283.7 };
      },
      'Sample strikes · the engine sent no option chain',
    ],
  ])('over the generated table when %s', async (_what, configure, caption) => {
    // The three cases share one outcome, a generated table, but differ in caption: "engine
    // unreachable" is kept for a failed request, while an answer without strikes, with or without
    // a spot price, gets "the engine sent no option chain".
    renderChain(configure);
    await flush();
    const line = screen.getByText(caption);
    expect(colourOf(line)).toBe(palette.warning);
    // No strikes were answered in these cases, so a row with index 10 shows that the table was
    // filled in by generation.
    expect(screen.getByTestId('option-chain-row-10')).toBeTruthy();
    // Above the table header.
    const texts = screen.getAllByText(/^(Sample strikes · .*|CALLS OI)$/).map((t) => t.props.children);
    // Matches come back in tree order, so the caption standing first shows that it sits above the
    // "CALLS OI" header.
    expect(texts).toEqual([caption, 'CALLS OI']);
  });

  it('no caption over the engine’s own table, nor while the spinner shows', async () => {
    const engine = renderChain((e) => {
      e.answers.getOptionChain = { spot_price: 25210.5, strikes: [{ strike: 25200, call_oi: 1n, put_oi: 2n }] };
    });
    // Read before the flush, while the request is still pending: at this point it is unknown
    // whether samples will be needed, so no caption may show.
    expect(screen.getByTestId('option-chain-spinner')).toBeTruthy();
    expect(screen.queryByTestId('option-chain-sample-caption')).toBeNull();
    await flush();
    expect(screen.getByTestId('option-chain-row-0')).toBeTruthy();
    expect(screen.queryByTestId('option-chain-sample-caption')).toBeNull();
    // Guards against a second load on mount, which the visible table would not reveal.
    expect(engine.count('getOptionChain')).toBe(1);
  });
});

describe('Strategies', () => {
  it('the banner under the tab bar when the candidates request failed; the empty states keep their texts', async () => {
    const engine = new FakeEngine().failWith('getSmartMoney', NO_CONNECTION);
    renderInApp(<StrategiesScreen deps={{ api: engine, link: engine.link }} />);
    await flush();
    const banner = screen.getByTestId('strategies-link-banner');
    expect(within(banner).getByText('Engine unreachable · no connection · no data yet')).toBeTruthy();
    // The text can appear in more than one section, so the test asks for at least one match;
    // getByText would throw on several.
    expect(screen.getAllByText('No active candidates in this phase.').length).toBeGreaterThan(0);
    expect(screen.getByTestId('strategies-tab-bar')).toBeTruthy();
  });

  it('names the last good candidates answer, reloads on a tap, and goes when the engine answers', async () => {
    const engine = new FakeEngine();
    renderInApp(<StrategiesScreen deps={{ api: engine, link: engine.link }} />);
    await flush();
    expect(screen.queryByTestId('strategies-link-banner')).toBeNull();
    // Moves the clock ahead of the failing reload, so the banner can prove it names the good
    // answer of 09:31:05 and not the failure at 09:40:00.
    jest.setSystemTime(local(9, 40, 0));
    engine.failWith('getSmartMoney', statusFailure(500));
    fireEvent.press(screen.getByTestId('strategies-refresh'));
    await flush();
    expect(screen.getByText('Engine unreachable · HTTP 500 · last update 09:31:05')).toBeTruthy();
    engine.failWith('getSmartMoney', undefined);
    fireEvent.press(screen.getByTestId('strategies-link-banner'));
    await flush();
    // The three requests are the load on mount, the press on refresh and the tap on the banner.
    expect(engine.count('getSmartMoney')).toBe(3);
    expect(screen.queryByTestId('strategies-link-banner')).toBeNull();
  });
});

describe('Settings', () => {
  function renderSettings(engine: FakeEngine) {
    // The state is built here and passed in as a prop, whereas the other screens above receive
    // their dependencies.
    const state = new SettingsScreenState({
      api: engine,
      voice: new FakeAnnouncer(),
      launcher: fakeLauncher(),
      link: engine.link,
    });
    renderInApp(<SettingsScreen state={state} />);
    return state;
  }

  it.each([
    [TIMED_OUT, 'Last test: timed out'],
    [statusFailure(404), 'Last test: HTTP 404'],
    [NO_CONNECTION, 'Last test: no connection'],
  ])('a failed test %j: "%s" in bearish under the field; the message bar is as before', async (failure, text) => {
    const engine = new FakeEngine().failWith('testPing', failure);
    renderSettings(engine);
    await flush();
    // Before the first test the line is absent altogether, not merely empty.
    expect(screen.queryByTestId('settings-last-test')).toBeNull();
    fireEvent.press(screen.getByTestId('settings-test-connection'));
    await flush();
    const line = screen.getByTestId('settings-last-test');
    expect(line).toHaveTextContent(text);
    expect(colourOf(line)).toBe(palette.bearish);
    expect(screen.getByText('Connection failed. Check URL or network.')).toBeTruthy();
  });

  it('a good test: "Last test: <n> ms" in textSecondary, beside the message bar', async () => {
    const engine = new FakeEngine({ answers: { testPing: 42 } });
    renderSettings(engine);
    await flush();
    fireEvent.press(screen.getByTestId('settings-test-connection'));
    await flush();
    const line = screen.getByTestId('settings-last-test');
    expect(line).toHaveTextContent('Last test: 42 ms');
    expect(colourOf(line)).toBe(palette.textSecondary);
    // The same 42 is worded twice: "42 ms" with a space in the line under the field, "42ms"
    // without one in the message bar.
    expect(screen.getByText('Connected successfully! Latency: 42ms')).toBeTruthy();
  });

  it('a failed status check: the reason under the status row, the neutral texts kept', async () => {
    const engine = new FakeEngine().failWith('getStatus', NO_CONNECTION);
    renderSettings(engine);
    await flush();
    const line = screen.getByTestId('settings-kite-status-failure');
    expect(line).toHaveTextContent('Engine unreachable · no connection');
    // Muted, unlike the bearish colour of a failed connection test.
    expect(colourOf(line)).toBe(palette.textMuted);
    // A failed check says nothing about the login, so the row keeps its neutral texts and the
    // reason is added beneath them.
    expect(screen.getByText('Not Logged In')).toBeTruthy();
    expect(screen.getByText('Not Connected')).toBeTruthy();
  });

  it('no such line once the status check answers', async () => {
    const engine = new FakeEngine();
    renderSettings(engine);
    await flush();
    expect(screen.getByText('Not Connected')).toBeTruthy();
    // "Not Connected" also shows after a good answer, so the absent line is what tells the two
    // situations apart.
    expect(screen.queryByTestId('settings-kite-status-failure')).toBeNull();
  });
});

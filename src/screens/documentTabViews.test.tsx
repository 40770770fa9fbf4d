/*
 * Renders the Option Chain and Strategies screens over a fake engine and checks what the user sees
 * as reloads succeed, fail or wait. `renderShown` sets the engine's answers, mounts the screen
 * inside the tab-shown context and can later switch that context. Time is faked from 10:42:07, so
 * advancing by a reload period both triggers the next request and decides the time in the
 * "Updated" line. `drawOrder` and `expectOrder` check where the lines and banners stand.
 */
import { act, cleanup, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import type { JsonObject } from '@/json';
import { statusFailure, TIMED_OUT } from '@/services/EngineLink';
import { palette } from '@/theme/palette';
import { FakeAppActivity } from '@test/fakes/FakeAppActivity';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { flush, renderInApp } from '@test/render';

import { OptionChainScreen } from './optionChain/OptionChainScreen';
import { OPTION_CHAIN_RELOAD_MS } from './optionChain/OptionChainScreenState';
import { StrategiesScreen } from './strategies/StrategiesScreen';
import { STRATEGIES_RELOAD_MS } from './strategies/StrategiesScreenState';
import { TabShownContext } from './TabShown';

/**
 * Built from local time parts, so the clock texts expected below hold in whatever time zone this
 * runs. Month 0 is January.
 */
const local = (h: number, m: number, s: number) => new Date(2026, 0, 6, h, m, s).getTime();
type Node = ReturnType<typeof screen.getByText>;

const styleOf = (el: Node) => StyleSheet.flatten(el.props.style as TextStyle) ?? {};

/** The testIDs of the screen in the order they are drawn, top to bottom. */
function drawOrder(): string[] {
  const ids: string[] = [];
  const walk = (node: Node) => {
    const id: unknown = node.props.testID;
    // A component and the native element it renders can carry the same testID, so the first
    // occurrence decides the position and repeats are skipped.
    if (typeof id === 'string' && !ids.includes(id)) ids.push(id);
    // Children may be plain strings, the text itself, which have no props to read.
    for (const child of node.children) if (typeof child !== 'string') walk(child);
  };
  walk(screen.UNSAFE_root);
  return ids;
}

/** The testIDs come in this order in `ids`. */
function expectOrder(ids: string[], ...inOrder: string[]) {
  const at = inOrder.map((id) => ids.indexOf(id));
  // Checked before the order, because a missing id gives -1 and, if it came first in the list,
  // would pass as correctly sorted.
  expect(at.every((i) => i >= 0)).toBe(true);
  // Sorts a copy, as sort works in place, and by number, as the default order compares text and
  // puts 10 before 9.
  expect([...at].sort((a, b) => a - b)).toEqual(at);
}

function renderShown(ui: (engine: FakeEngine) => ReactElement, configure: (engine: FakeEngine) => void) {
  const engine = new FakeEngine();
  // The answers must be in place before rendering, because the first load starts with the mount.
  configure(engine);
  const view = (shown: boolean) => <TabShownContext.Provider value={shown}>{ui(engine)}</TabShownContext.Provider>;
  const result = renderInApp(view(true));
  // Rerendering the same tree with another context value keeps the screen mounted, so its document
  // and time survive being hidden.
  return { engine, show: (shown: boolean) => result.rerender(view(shown)) };
}

const deps = (engine: FakeEngine) => ({
  api: engine,
  link: engine.link,
  appActivity: new FakeAppActivity(),
  // Looks up Date at the call, so it reads the clock that the fake timers move.
  now: () => Date.now(),
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(local(10, 42, 7));
});

afterEach(() => {
  // Unmounting comes first, while the fake timers that the screen's reloads were set on are still
  // installed.
  cleanup();
  jest.useRealTimers();
});

const chainDoc: JsonObject = { spot_price: 25210.5, atm_strike: 25200n, strikes: [{ strike: 25200n, call_oi: 9n }] };

describe('Option Chain while shown', () => {
  const render = (configure: (engine: FakeEngine) => void = () => {}) =>
    renderShown(
      (engine) => <OptionChainScreen deps={deps(engine)} />,
      (engine) => {
        engine.answers.getOptionChain = chainDoc;
        // Runs after the good answer is set, so a case can replace it or make the request fail.
        configure(engine);
      },
    );

  it('says nothing of its age before a good answer', async () => {
    render((e) => e.failWith('getOptionChain', TIMED_OUT));
    await flush();
    expect(screen.queryByTestId('option-chain-updated')).toBeNull();
    expect(screen.queryByText(/^Updated/)).toBeNull();
  });

  it('shows "Updated" in small secondary text between the summary card and the table', async () => {
    render();
    await flush();
    const line = screen.getByText('Updated 10:42:07');
    expect(styleOf(line).color).toBe(palette.textSecondary);
    expect(styleOf(line).fontSize).toBeLessThanOrEqual(12);
    expectOrder(drawOrder(), 'option-chain-sentiment', 'option-chain-updated', 'option-chain-table');
  });

  it('a failed reload keeps the table and its time, with the banner under the chips; the next answer clears it', async () => {
    const { engine } = render();
    await flush();
    engine.failWith('getOptionChain', statusFailure(502));
    // Holding the answer keeps the reload under way, so the missing spinner is checked while a
    // request is really pending.
    const reload = engine.hold('getOptionChain');
    await act(() => jest.advanceTimersByTimeAsync(OPTION_CHAIN_RELOAD_MS));
    expect(screen.queryByTestId('option-chain-spinner')).toBeNull();
    reload.release();
    await flush();

    const banner = screen.getByTestId('option-chain-link-banner');
    // The time is that of the last good answer, not of the failure one period later.
    expect(within(banner).getByText('Engine unreachable · HTTP 502 · last update 10:42:07')).toBeTruthy();
    expectOrder(drawOrder(), 'option-chain-chip-HDFCBANK', 'option-chain-link-banner', 'option-chain-spot');
    expect(screen.getByText('Updated 10:42:07')).toBeTruthy();
    expect(screen.getByTestId('option-chain-strike-0')).toHaveTextContent('25200');
    // The engine's document has a single strike, so a second row would mean that other strikes had
    // taken its place.
    expect(screen.queryByTestId('option-chain-row-1')).toBeNull();
    expect(screen.queryByTestId('option-chain-sample-caption')).toBeNull();

    engine.failWith('getOptionChain', undefined);
    await act(() => jest.advanceTimersByTimeAsync(OPTION_CHAIN_RELOAD_MS));
    expect(screen.queryByTestId('option-chain-link-banner')).toBeNull();
    // Two periods of 15 seconds after 10:42:07.
    expect(screen.getByText('Updated 10:42:37')).toBeTruthy();
  });

  it('a hidden tab waits; shown again after a period it reloads at once', async () => {
    const { engine, show } = render();
    await flush();
    show(false);
    await act(() => jest.advanceTimersByTimeAsync(4 * OPTION_CHAIN_RELOAD_MS));
    expect(engine.count('getOptionChain')).toBe(1);
    show(true);
    await flush();
    // Four missed periods lead to one reload, not four, and its answer carries the time of return,
    // a minute after the first.
    expect(engine.count('getOptionChain')).toBe(2);
    expect(screen.getByText('Updated 10:43:07')).toBeTruthy();
  });
});

describe('Strategies while shown', () => {
  const doc: JsonObject = { bottom_accumulation: [{ symbol: 'INFY' }] };
  const render = () =>
    renderShown(
      (engine) => <StrategiesScreen deps={deps(engine)} />,
      (engine) => {
        engine.answers.getSmartMoney = doc;
      },
    );

  it('shows "Updated" under the phase tabs; a failed reload keeps the candidates and shows the banner', async () => {
    const { engine } = render();
    await flush();
    const line = screen.getByText('Updated 10:42:07');
    expect(styleOf(line).color).toBe(palette.textSecondary);
    expectOrder(drawOrder(), 'strategies-tab-bar', 'strategies-updated');

    engine.failWith('getSmartMoney', TIMED_OUT);
    await act(() => jest.advanceTimersByTimeAsync(STRATEGIES_RELOAD_MS));
    // A timeout has no HTTP status, so the banner names the cause in words; the candidates and
    // their time stay as they were.
    expect(screen.getByText('Engine unreachable · timed out · last update 10:42:07')).toBeTruthy();
    expect(screen.getByText('INFY')).toBeTruthy();
    expect(screen.getByText('Updated 10:42:07')).toBeTruthy();
    expectOrder(drawOrder(), 'strategies-tab-bar', 'strategies-link-banner', 'strategies-updated');

    engine.failWith('getSmartMoney', undefined);
    await act(() => jest.advanceTimersByTimeAsync(STRATEGIES_RELOAD_MS));
    expect(screen.queryByTestId('strategies-link-banner')).toBeNull();
    // The period here is 30 seconds: the failed reload and the good one together make a minute.
    expect(screen.getByText('Updated 10:43:07')).toBeTruthy();
  });
});

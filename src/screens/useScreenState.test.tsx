/*
 * Checks that a screen's state lives exactly as long as its component, using a state whose timer
 * makes leaks countable. The first group renders through `useScreenState`, with and without strict
 * mode; the second drives `mount` and `dispose` by hand. Fake timers make the ticks exact and let
 * the tests count timers still running.
 */
import { act, cleanup, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { ScreenState } from './ScreenState';
import { useScreenState } from './useScreenState';

const TICK_MS = 1000;

/** A state that counts the ticks of the timer it starts on mount. */
class TickingState extends ScreenState<TickingState> {
  /**
   * The hook keeps its state inside the component, so this list is how the tests reach the
   * instances, including those that were discarded. It is emptied before each test.
   */
  static made: TickingState[] = [];
  ticks = 0;
  mounts = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super();
    TickingState.made.push(this);
  }

  protected override onMount(): void {
    this.mounts++;
    this.timer = setInterval(() => this.setState({ ticks: this.ticks + 1 }), TICK_MS);
  }

  protected override onDispose(): void {
    // Does no harm when no timer was started, as clearing undefined is a no-op.
    clearInterval(this.timer);
  }
}

function Ticker() {
  const s = useScreenState(() => new TickingState());
  return <Text testID="ticks">{String(s.ticks)}</Text>;
}

beforeEach(() => {
  jest.useFakeTimers();
  TickingState.made = [];
});

afterEach(() => {
  // Unmounts while the fake timers are still installed, so `onDispose` clears its interval on the
  // same clock that created it.
  cleanup();
  jest.useRealTimers();
});

describe('useScreenState', () => {
  it.each([
    ['plainly', (node: React.ReactElement) => node],
    [
      'under strict mode, which mounts, disposes and mounts again',
      (node: React.ReactElement) => <StrictMode>{node}</StrictMode>,
    ],
  ])('keeps one live state with one timer when rendered %s', async (_name, wrap) => {
    render(wrap(<Ticker />));
    // Three intervals of 1000 ms give three ticks; `act` lets the resulting redraws finish before
    // the text is read.
    await act(() => jest.advanceTimersByTimeAsync(3 * TICK_MS));
    expect(screen.getByTestId('ticks')).toHaveTextContent('3');
    // Strict mode may build more than one state, so the test counts those still present, not those
    // made.
    const live = TickingState.made.filter((s) => s.isPresent);
    expect(live).toHaveLength(1);
    expect(live[0].mounts).toBe(1);
    expect(jest.getTimerCount()).toBe(1);

    screen.unmount();
    expect(TickingState.made.every((s) => !s.isPresent)).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('ScreenState lifecycle', () => {
  it('stays disposed when mounted again: no timer, no update, no redraw', () => {
    const state = new TickingState();
    const redraw = jest.fn();
    state.subscribe(redraw);
    state.mount();
    state.dispose();
    // Disposal is final: this call must not reach `onMount`, hence `mounts` stays at 1.
    state.mount();
    expect(state.isPresent).toBe(false);
    expect(state.mounts).toBe(1);
    expect(jest.getTimerCount()).toBe(0);
    // Enough time for three ticks if a timer had survived.
    jest.advanceTimersByTime(3 * TICK_MS);
    expect(state.ticks).toBe(0);
    expect(redraw).not.toHaveBeenCalled();
  });
});

/*
 * Renders the dashboard with a fake option chain and checks where the NIFTY TODAY card stands and
 * that the first poll fills it. The same answer feeds the card's spot price and the pulse row's
 * ratio, so both are checked from one render.
 */
import { cleanup, screen } from '@testing-library/react-native';

import { NiftyTodayCard } from '@/dashboardOnDemand';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { FakePreferences } from '@test/fakes/preferences';
import { flush, renderInApp } from '@test/render';

import { DashboardScreen } from './DashboardScreen';
import { NiftyDayRecord } from './niftyDay/NiftyDayRecord';

// The card is loaded on demand; loading it beforehand lets a single flush bring it on screen.
beforeAll(() => NiftyTodayCard.preload());

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(Date.parse('2027-01-05T11:42:00+05:30'));
});

afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('Live Signals with the NIFTY TODAY card', () => {
  it('shows it below the pulse row and above the scanner controls, fed by the first poll', async () => {
    const engine = new FakeEngine();
    engine.answers.getOptionChain = { spot_price: 25210.5, pcr: 0.93 };
    // Reads the faked `Date.now()`, so the record sees the fixed time set above.
    const niftyDay = new NiftyDayRecord({ preferences: new FakePreferences(), now: () => Date.now() });
    renderInApp(<DashboardScreen deps={{ api: engine, voice: new FakeAnnouncer(), niftyDay }} />);
    await flush();

    expect(screen.getByTestId('dashboard-nifty-today-spot', { includeHiddenElements: true })).toHaveTextContent(
      '₹25,210.5',
    );
    // Host views in the order they are drawn.
    type Host = { type: unknown; props: { testID?: unknown } };
    // Host views have a string as their type. Keeping only those leaves out components that carry
    // the same `testID` as the view they draw.
    const order = screen.UNSAFE_root.findAll(
      (n: Host) => typeof n.type === 'string' && typeof n.props.testID === 'string',
    ).map((n: Host) => n.props.testID as string);
    const at = (testID: string) => order.indexOf(testID);
    // `indexOf` gives -1 for a missing view, which would let the next comparison pass without a
    // pulse row.
    expect(at('dashboard-pulse-row')).toBeGreaterThan(-1);
    expect(at('dashboard-nifty-today')).toBeGreaterThan(at('dashboard-pulse-row'));
    expect(at('dashboard-start-stop')).toBeGreaterThan(at('dashboard-nifty-today'));
    // The pulse keeps its own texts.
    expect(screen.getByTestId('dashboard-pulse-pcr-value')).toHaveTextContent('0.93');
  });
});

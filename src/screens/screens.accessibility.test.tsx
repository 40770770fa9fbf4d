/*
 * Draws the app's screens over fake engines and checks what a screen reader gets from them: roles,
 * names, states, hidden icons, live regions, touch areas and focus moves. The table rows name a
 * screen; `show` looks the name up in `SCREENS`, draws it and waits for its loads, and the test
 * body then queries the drawn tree. Each draw builds its own engine and announcer, so a switch
 * flipped in one test doesn't reach the next. The fake clock must be in place before a screen is
 * drawn and stay until it is removed.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { cleanup, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo } from 'react-native';

import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { fakeLauncher } from '@test/fakes/FakeUrlLauncher';
import { flush, isSwitchOn, renderInApp } from '@test/render';
import { signal } from '@test/signal';

import { DashboardScreen } from './dashboard/DashboardScreen';
import { OptionChainScreen } from './optionChain/OptionChainScreen';
import { SettingsScreen } from './settings/SettingsScreen';
import { StrategiesScreen } from './strategies/StrategiesScreen';

/**
 * Passes no futures symbol or option, so the row name expected below ends with the time.
 */
const TCS = signal('TCS', 'BEARISH', { strategy: 'F: Breakout', spot_price: 1234.55, time: '09:31:05' });
/**
 * Carries the optional parts, which make the long row name. Strike and ltp are bigints here, and
 * the name must still print them as CE 25200 @ ₹180.00: no decimals on the strike, two on the
 * price.
 */
const NIFTY = signal('NIFTY', 'BULLISH', {
  strategy: 'E: Smart Money',
  spot_price: 25234.5,
  time: '09:32:40',
  futures_symbol: 'NIFTY26JANFUT',
  atm_option: { strike: 25200n, option_type: 'CE', ltp: 180n },
});

// Refs reach a stand-in for each drawn view, named by its testID, so focus moves can be seen.
type Instance = ReturnType<typeof screen.getByTestId>;

/** A focus target's testID: a view's stand-in, or a mocked component's props. */
function testIDOf(target: unknown): string | undefined {
  const t = target as { testID?: string; props?: { testID?: string } };
  return t.testID ?? t.props?.testID;
}

/**
 * The test renderer has no native views, so a ref stays null unless createNodeMock supplies
 * something. Keeping just the testID is enough to tell which view a focus event was sent to.
 */
const nodeMock = (element: ReactElement) => ({ testID: (element.props as { testID?: string }).testID });

/**
 * The values are functions, so the fakes are built at each draw and not once for the file. Live
 * Signals alone gets signals and the node mock, because its rows and its sheet's focus are tested
 * here. The keys serve as the screen names in the tables and as the list the icon test runs over.
 */
const SCREENS = {
  'Live Signals': () =>
    renderInApp(
      <DashboardScreen
        deps={{ api: new FakeEngine({ answers: { getSignals: [TCS, NIFTY] } }), voice: new FakeAnnouncer() }}
        onOpenSettings={() => {}}
      />,
      { createNodeMock: nodeMock },
    ),
  'Option Chain': () => renderInApp(<OptionChainScreen deps={{ api: new FakeEngine() }} />),
  'Strategies E&F': () => renderInApp(<StrategiesScreen deps={{ api: new FakeEngine() }} />),
  Settings: () =>
    renderInApp(
      <SettingsScreen deps={{ api: new FakeEngine(), voice: new FakeAnnouncer(), launcher: fakeLauncher() }} />,
    ),
};
/**
 * Taken from the keys, so a table row that names an unknown screen fails to type-check.
 */
type ScreenName = keyof typeof SCREENS;

async function show(name: ScreenName) {
  SCREENS[name]();
  await flush();
}

/**
 * The states a role query filters on. A key left out is not compared: a row with {} accepts the
 * control in whatever state, while disabled: false asks for an enabled one.
 */
interface State {
  checked?: boolean;
  selected?: boolean;
  disabled?: boolean;
}

beforeEach(() => jest.useFakeTimers());
// Unmounting comes first, while the fake clock still runs, so the screens clear their timers on
// the clock they set them on. Restoring the mocks takes the focus spy off AccessibilityInfo.
afterEach(() => {
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('every control and unit has a role, a name and its state', () => {
  // Columns are screen, role, name and state. A string name must match in full, so the parts of a
  // row's name, their order and their commas are pinned as well: 1234.55 reads ₹1234.55 and
  // 25234.5 reads ₹25234.50.
  it.each<[ScreenName, string, string, State]>([
    ['Live Signals', 'header', 'Vantrix Live', {}],
    ['Live Signals', 'header', 'Live Scanner Signals', {}],
    ['Live Signals', 'switch', 'Voice Alerts', { checked: true }],
    ['Live Signals', 'button', 'Settings', { disabled: false }],
    ['Live Signals', 'button', 'Signal History', {}],
    ['Live Signals', 'button', 'Refresh Signals', {}],
    ['Live Signals', 'button', 'START E & F SCANNER', {}],
    ['Live Signals', 'switch', 'Strategy E (Smart Money)', { checked: true }],
    ['Live Signals', 'switch', 'Strategy F (Breakout)', { checked: true }],
    ['Live Signals', 'button', 'Clear', { disabled: false }],
    ['Live Signals', 'group', 'BEARISH, TCS, ₹1234.55, F: Breakout, 09:31:05', {}],
    [
      'Live Signals',
      'group',
      'BULLISH, NIFTY, ₹25234.50, E: Smart Money, 09:32:40, NIFTY26JANFUT, CE 25200 @ ₹180.00',
      {},
    ],
    ['Live Signals', 'button', 'View TCS signal', {}],
    ['Live Signals', 'button', 'View NIFTY signal', {}],
    ['Live Signals', 'group', 'SCANNER STATUS, IDLE, 2 Signals Active', {}],
    ['Live Signals', 'group', 'OPTION CHAIN PCR, 0.93, ↓ Ceil ₹25,200 · Floor ₹25,000', {}],
    ['Option Chain', 'header', 'Option Chain & PCR', {}],
    ['Option Chain', 'button', 'Refresh option chain', {}],
    ['Option Chain', 'tab', 'NIFTY', { selected: true }],
    ['Option Chain', 'tab', 'TCS', { selected: false }],
    ['Option Chain', 'group', 'Strike 25200, calls OI 120000, puts OI 110000, at the money', {}],
    ['Option Chain', 'group', 'Strike 24950, calls OI 180000, puts OI 40000', {}],
    ['Strategies E&F', 'header', 'Strategies E & F Matrix', {}],
    ['Strategies E&F', 'button', 'Refresh strategies', {}],
    ['Strategies E&F', 'tab', 'Bottom Accumulation', { selected: true }],
    ['Strategies E&F', 'tab', 'Smart Watchlist', { selected: false }],
    ['Settings', 'header', 'Connection & Settings', {}],
    ['Settings', 'header', 'ZERODHA KITE STATUS', {}],
    ['Settings', 'button', 'Test Buy Voice', {}],
    ['Settings', 'button', 'Test Sell Voice', {}],
    ['Settings', 'button', 'Log in with Zerodha Kite', { disabled: false }],
    ['Settings', 'button', 'Exchange Token', { disabled: false }],
  ])('%s: %s "%s" %j', async (name, role, accessibleName, state) => {
    await show(name);
    // getByRole throws on no match and on more than one, so the query itself is the check, and it
    // also proves that the name is unique for this role and state.
    expect(screen.getByRole(role, { name: accessibleName, ...state })).toBeTruthy();
  });

  // Android's own switch widget is what TalkBack focuses and reads; Testing Library finds it by its label.
  it('Settings: switch "Live Voice Announcements", on', async () => {
    await show('Settings');
    const voiceSwitch = screen.getByLabelText('Live Voice Announcements');
    expect(voiceSwitch.props.accessibilityRole).toBe('switch');
    expect(isSwitchOn(voiceSwitch)).toBe(true);
  });

  it.each<[ScreenName, string]>([
    ['Settings', 'Server Base URL'],
    ['Settings', 'Request token or redirect URL'],
  ])('%s: the field "%s" is labelled', async (name, label) => {
    await show(name);
    // `type` is the name of the host component, so a label placed on a wrapper around the field
    // fails here.
    expect(screen.getByLabelText(label).type).toBe('TextInput');
  });

  // The name stays the same in both queries while the state flips. For the TCS chip, selected:
  // false is found first, the press goes by testID, then selected: true must be found under the
  // same name.
  it.each<[ScreenName, string, string, string, State, State]>([
    ['Live Signals', 'dashboard-voice-toggle', 'switch', 'Voice Alerts', { checked: true }, { checked: false }],
    ['Live Signals', 'dashboard-strategy-f', 'switch', 'Strategy F (Breakout)', { checked: true }, { checked: false }],
    ['Option Chain', 'option-chain-chip-TCS', 'tab', 'TCS', { selected: false }, { selected: true }],
    ['Strategies E&F', 'strategies-tab-top', 'tab', 'Top Distribution', { selected: false }, { selected: true }],
  ])('%s: pressing %s turns %s "%s" from %j to %j', async (name, testID, role, accessibleName, before, after) => {
    await show(name);
    expect(screen.getByRole(role, { name: accessibleName, ...before })).toBeTruthy();
    fireEvent.press(screen.getByTestId(testID));
    await flush();
    expect(screen.getByRole(role, { name: accessibleName, ...after })).toBeTruthy();
  });

  it('the chip chosen before is no longer selected', async () => {
    await show('Option Chain');
    fireEvent.press(screen.getByTestId('option-chain-chip-TCS'));
    await flush();
    // Compares the whole list of selected tabs: a screen that marked TCS without unmarking NIFTY,
    // the first choice, would give two entries.
    expect(screen.getAllByRole('tab', { selected: true }).map((t) => t.props.accessibilityLabel)).toEqual(['TCS']);
  });
});

describe('what screen readers skip and what they hear by themselves', () => {
  it.each(Object.keys(SCREENS) as ScreenName[])('%s: every icon only decorates and is hidden', async (name) => {
    await show(name);
    const icons = screen.UNSAFE_getAllByType(MaterialIcons);
    // Without this, a screen that drew no icons would pass the next check with an empty list.
    expect(icons.length).toBeGreaterThan(0);
    // Collects the names of the icons that are not hidden, so a failure says which ones they are.
    expect(icons.filter((icon) => icon.props['aria-hidden'] !== true).map((icon) => icon.props.name)).toEqual([]);
  });

  it('a row reads through its name only: inside it, only the "View" button is its own element', async () => {
    await show('Live Signals');
    const row = screen.getByRole('group', { name: /^BEARISH, TCS/ });
    // Counts host views only, whose type is a string; the components around them can carry the
    // same props and would count the button again. The row is left out because findAll also tests
    // the node it starts from.
    const elements = row.findAll(
      (n: Instance) => n !== row && typeof n.type === 'string' && n.props.accessible === true,
    );
    expect(elements.map((n: Instance) => n.props.accessibilityLabel)).toEqual(['View TCS signal']);
  });

  it('the signal count is a polite live region', async () => {
    await show('Live Signals');
    const count = screen.getByTestId('dashboard-signal-count');
    expect(count).toHaveTextContent('2 signals');
    // Both props are wanted: this one is Android's, aria-live is the web's.
    expect(count.props.accessibilityLiveRegion).toBe('polite');
    expect(count.props['aria-live']).toBe('polite');
  });
});

// The test renderer lays nothing out, so the drawn sizes come from the table and only the hitSlop
// is read from the screen; a control drawn at a new size needs its row changed by hand. Clear, 28
// high and 52 wide, needs at least 20 dp of slop over top and bottom together and none at the
// sides.
describe('touch targets of at least 48 × 48 dp', () => {
  // Each control's drawn size as the web build draws it (the same dp on Android).
  it.each<[ScreenName, string, number, number]>([
    ['Live Signals', 'dashboard-clear', 28, 52],
    ['Live Signals', 'dashboard-signal-view-TCS_BEARISH', 28, 49],
    ['Live Signals', 'dashboard-strategy-e', 44, 172],
    ['Live Signals', 'dashboard-voice-toggle', 40, 40],
    ['Live Signals', 'dashboard-refresh', 40, 40],
    ['Option Chain', 'option-chain-chip-TCS', 32, 59],
    ['Settings', 'settings-preset-cloud', 40, 166],
    ['Settings', 'settings-voice-test-buy', 40, 166],
    ['Settings', 'settings-test-connection', 40, 346],
    ['Settings', 'settings-kite-login', 40, 346],
  ])('%s: %s, drawn %i × %i dp, takes touches around it', async (name, testID, height, width) => {
    await show(name);
    // A control with no hitSlop, or with a side left out, adds 0 there and must reach 48 by its
    // drawn size.
    const slop = screen.getByTestId(testID).props.hitSlop as
      { top: number; bottom: number; left: number; right: number } | undefined;
    expect(height + (slop?.top ?? 0) + (slop?.bottom ?? 0)).toBeGreaterThanOrEqual(48);
    expect(width + (slop?.left ?? 0) + (slop?.right ?? 0)).toBeGreaterThanOrEqual(48);
  });
});

describe('the details sheet and focus', () => {
  it('takes focus on its title when it opens and gives it back to its View button when it closes', async () => {
    // Set before the screen is drawn, so a focus event sent during loading would also land in the
    // exact call lists below.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await show('Live Signals');
    // Stands for the pressed view in the press event. The sheet has to keep this object and focus
    // it on closing, which the made-up testID then shows.
    const opener = { testID: 'the pressed View button' };
    fireEvent.press(screen.getByRole('button', { name: 'View TCS signal' }), { currentTarget: opener });
    await flush();

    const sheet = screen.UNSAFE_getByProps({ role: 'dialog' });
    expect(sheet.props['aria-label']).toBe('TCS Signal Details');
    expect(sheet.props['aria-modal']).toBe(true);
    const title = within(sheet).getByRole('header', { name: 'TCS Signal Details' });
    expect(focus.mock.calls.map(([target, event]) => [testIDOf(target), event])).toEqual([
      [title.props.testID, 'focus'],
    ]);

    fireEvent.press(within(sheet).getByRole('button', { name: 'Close' }));
    await flush();
    // The calls pile up over the test, so the title's entry is still first; closing must add one
    // event and no more.
    expect(focus.mock.calls.map(([target, event]) => [testIDOf(target), event])).toEqual([
      [title.props.testID, 'focus'],
      ['the pressed View button', 'focus'],
    ]);
  });
});

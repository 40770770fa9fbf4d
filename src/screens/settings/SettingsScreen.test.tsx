/*
 * Drives the settings screen through what the user sees and touches: connection test, URL presets,
 * broker status, login, token exchange and voice switch. `renderScreen` builds a screen state over
 * fakes and returns them, so a test can set answers or hold a call open before drawing and look at
 * the recorded calls afterwards. The broker status arrives after the first draw, which is why many
 * tests wait for a text such as "Not Connected" before they go on or end.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BrokerSession } from '@/services/BrokerSession';
import { CLOUD_PRESET_URL, LAN_PRESET_URL } from '@/services/config';
import { palette, withOpacity } from '@/theme/palette';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { fakeLauncher } from '@test/fakes/FakeUrlLauncher';
import { isSwitchOn, renderInApp } from '@test/render';

import { SettingsScreen } from './SettingsScreen';
import { SettingsScreenState } from './SettingsScreenState';

/**
 * Both fakes can be passed in ready-made, because the engine's answers, held calls and base URL
 * have to be set before the first draw to count for it.
 */
function renderScreen(api = new FakeEngine(), voice = new FakeAnnouncer()) {
  // A record of its own: the app's one is shared by every test of the file.
  const state = new SettingsScreenState({ api, voice, launcher: fakeLauncher(), broker: new BrokerSession() });
  renderInApp(<SettingsScreen state={state} />);
  return { api, voice, state };
}

/**
 * A style prop may be a nested array; flattening merges it into one object, later entries winning,
 * so a single colour can be compared.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

// Paper's text field shows its placeholder on a 50 ms timer of its own. On real timers it could fall due
// after the test's last act(), while Testing Library's cleanup waits a turn of the event loop, and
// update the screen outside act(). On Jest's clock it runs only inside the waits below, and the
// unmount before the clock goes back cancels it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

describe('SettingsScreen', () => {
  it('shows the title and the three cards in order', async () => {
    renderScreen();
    expect(screen.getByText('Connection & Settings')).toBeTruthy();
    const titles = screen.getAllByRole('header').map((h) => h.props.children);
    // The headers come in tree order, so this pins the order of the cards too. The screen's title
    // is a header itself, hence four entries for three cards.
    expect(titles).toEqual([
      'Connection & Settings',
      'BACKEND SERVER CONNECTION',
      'ZERODHA KITE STATUS',
      'VOICE SIGNALS & AUDIO',
    ]);
    // Lets the status arrive inside the test, so its redraw doesn't fall after the end.
    await screen.findByText('Not Connected');
  });

  it('shows "Checking..." in the logged-out layout until the status arrives', async () => {
    const api = new FakeEngine();
    // The held call stays pending until release, which keeps the screen in its checking state for
    // the two checks in between.
    const status = api.hold('getStatus');
    renderScreen(api);
    expect(screen.getByText('Checking...')).toBeTruthy();
    expect(screen.getByText('Not Logged In')).toBeTruthy();
    await act(async () => status.release({ logged_in: false }));
    expect(screen.getByText('Not Connected')).toBeTruthy();
  });

  it('logged out: warning status, the login button and the paste box', async () => {
    renderScreen();
    await screen.findByText('Not Connected');
    expect(StyleSheet.flatten(screen.getByText('Not Logged In').props.style).color).toBe(palette.warning);
    expect(screen.getByRole('button', { name: 'Log in with Zerodha Kite' })).toBeTruthy();
    expect(screen.getByText('OR PASTE REQUEST_TOKEN / CALLBACK URL')).toBeTruthy();
    expect(screen.getByPlaceholderText('Paste token or redirect URL here...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Exchange Token' })).toBeTruthy();
    // The two layouts exclude each other; the next test checks the same from the logged-in side.
    expect(screen.queryByText('Re-authenticate Kite Session')).toBeNull();
  });

  it('logged in: "Connected" in bullish, the default name and only the re-authenticate button', async () => {
    const api = new FakeEngine();
    // The answer carries no user name, so the screen has to fall back to "Kite User".
    api.answers.getStatus = { logged_in: true };
    renderScreen(api);
    await screen.findByText('Kite User');
    expect(StyleSheet.flatten(screen.getByText('Connected').props.style).color).toBe(palette.bullish);
    expect(screen.getByRole('button', { name: 'Re-authenticate Kite Session' })).toBeEnabled();
    expect(screen.queryByText('Log in with Zerodha Kite')).toBeNull();
    expect(screen.queryByPlaceholderText('Paste token or redirect URL here...')).toBeNull();
  });

  // Each row holds the engine call behind its button, so the action doesn't finish and the busy
  // state stays to be looked at.
  it.each([
    ['the connection test', 'Test Connection & Save', 'Testing...', (api: FakeEngine) => api.hold('testPing')],
    ['the login launch', 'Log in with Zerodha Kite', 'Opening Kite...', (api: FakeEngine) => api.hold('getLoginUrl')],
    ['the token exchange', 'Exchange Token', 'Connecting...', (api: FakeEngine) => api.hold('loginManual')],
  ])('%s shows its busy label, disabled and busy', async (_name, idle, busyLabel, hold) => {
    const api = new FakeEngine();
    hold(api);
    renderScreen(api);
    await screen.findByText('Not Connected');
    // Needed by the token exchange alone: with an empty field it asks for a token and doesn't
    // reach the held call. The other two rows don't depend on it.
    fireEvent.changeText(screen.getByTestId('settings-token-input'), 'request-token');
    fireEvent.press(screen.getByText(idle));
    const button = await screen.findByRole('button', { name: busyLabel });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.queryByText(idle)).toBeNull();
  });

  // `as const` keeps the fill names as literal types, so they can index the palette.
  it.each([
    [
      'the connection test',
      'settings-test-connection',
      'Testing...',
      'accentDeep',
      (api: FakeEngine) => api.hold('testPing'),
    ],
    [
      'the login launch',
      'settings-kite-login',
      'Opening Kite...',
      'warning',
      (api: FakeEngine) => api.hold('getLoginUrl'),
    ],
  ] as const)('%s keeps its fill and white label while busy', async (_name, testID, busyLabel, fill, hold) => {
    const api = new FakeEngine();
    hold(api);
    renderScreen(api);
    await screen.findByText('Not Connected');
    // A function, so the colours are read from the tree again after the press. Paper gives a
    // disabled button muted colours by default; expecting the same pair before and after the press
    // makes sure that they don't show here.
    const drawn = () => ({
      fill: styleOf(`${testID}-container`).backgroundColor,
      label: StyleSheet.flatten(screen.getByTestId(`${testID}-text`).props.style).color,
    });
    expect(drawn()).toEqual({ fill: palette[fill], label: palette.white });
    fireEvent.press(screen.getByTestId(testID));
    expect(await screen.findByRole('button', { name: busyLabel })).toBeDisabled();
    expect(drawn()).toEqual({ fill: palette[fill], label: palette.white });
  });

  it('a failed test shows the failure bar on bearish', async () => {
    renderScreen();
    // No answer is set for testPing, and the fake engine then fails it.
    fireEvent.press(screen.getByText('Test Connection & Save'));
    await screen.findByText('Connection failed. Check URL or network.');
    expect(styleOf('settings-snackbar').backgroundColor).toBe(palette.bearish);
    // The button is back at its idle label and enabled after a failure, so the test can be run
    // again.
    expect(screen.getByRole('button', { name: 'Test Connection & Save' })).toBeEnabled();
  });

  it('a successful test shows the latency in the field and the success bar on bullish', async () => {
    const api = new FakeEngine();
    // The 42 has to show twice, in the message bar and beside the URL.
    api.next('testPing', 42);
    renderScreen(api);
    fireEvent.press(screen.getByText('Test Connection & Save'));
    await screen.findByText('Connected successfully! Latency: 42ms');
    expect(styleOf('settings-snackbar').backgroundColor).toBe(palette.bullish);
    // A string must match the whole text, so this finds the field's suffix and not the bar's
    // longer line.
    const suffix = screen.getByText('42ms');
    expect(StyleSheet.flatten(suffix.props.style)).toMatchObject({ color: palette.bullish, fontWeight: 'bold' });
  });

  it('an empty paste asks for a token in the default colours', async () => {
    const { api } = renderScreen();
    await screen.findByText('Not Connected');
    // Pressed with the paste box untouched, which must be caught before the engine is asked.
    fireEvent.press(screen.getByText('Exchange Token'));
    await screen.findByText('Please enter a request token or redirected URL');
    // The message is neither success nor failure, so it may have neither of their colours; the
    // default itself is left open.
    expect(styleOf('settings-snackbar').backgroundColor).not.toBe(palette.bullish);
    expect(styleOf('settings-snackbar').backgroundColor).not.toBe(palette.bearish);
    expect(api.loginManual).not.toHaveBeenCalled();
  });

  // The two looks of a preset. toMatchObject below compares just these two keys and ignores the
  // rest of the container's style.
  const selected = { borderColor: palette.accent, backgroundColor: withOpacity('accent', 0.12) };
  const unselected = { borderColor: palette.outline, backgroundColor: palette.surfaceRaised };
  // A preset counts as selected by a marker within the URL, not by being equal to it. The LAN
  // address with the cloud marker added to its end therefore selects both, and an address with
  // neither marker selects none.
  it.each([
    ['the cloud preset', CLOUD_PRESET_URL, selected, unselected],
    ['the LAN preset', LAN_PRESET_URL, unselected, selected],
    ['both markers', LAN_PRESET_URL + '/onrender.com', selected, selected],
    ['neither marker', 'http://10.0.0.2:5050', unselected, unselected],
  ])('draws the presets for %s', async (_name, baseUrl, cloud, lan) => {
    const api = new FakeEngine();
    // Set before drawing, since the field takes its first text from the engine's base URL.
    api.baseUrl = baseUrl;
    renderScreen(api);
    await screen.findByText('Not Connected');
    expect(screen.getByTestId('settings-url-input').props.value).toBe(baseUrl);
    expect(styleOf('settings-preset-cloud-container')).toMatchObject(cloud);
    expect(styleOf('settings-preset-lan-container')).toMatchObject(lan);
  });

  it('a preset tap fills the field, redraws the selection and tests at once', async () => {
    const api = new FakeEngine();
    api.baseUrl = CLOUD_PRESET_URL;
    // Held, so the test started by the tap stays open and "Testing..." can be found at the end.
    api.hold('testPing');
    renderScreen(api);
    fireEvent.press(screen.getByText('Local Wi-Fi'));
    // Checked right after the press with no wait: the field and the selection must not depend on
    // the ping's answer.
    expect(screen.getByTestId('settings-url-input').props.value).toBe(LAN_PRESET_URL);
    expect(styleOf('settings-preset-lan-container')).toMatchObject(selected);
    expect(styleOf('settings-preset-cloud-container')).toMatchObject(unselected);
    // The ping goes to the address just tapped, although the engine started on the cloud one.
    await waitFor(() => expect(api.testPing).toHaveBeenCalledWith(LAN_PRESET_URL));
    expect(screen.getByText('Testing...')).toBeTruthy();
    // A running test disables its own button but not the presets, so another one can be tapped
    // meanwhile.
    expect(screen.getByTestId('settings-preset-cloud')).toBeEnabled();
  });

  it('the voice switch follows and sets the shared flag; the test buttons speak', async () => {
    const voice = new FakeAnnouncer();
    renderScreen(new FakeEngine(), voice);
    const toggle = screen.getByLabelText('Live Voice Announcements');
    expect(isSwitchOn(toggle)).toBe(true);
    fireEvent(toggle, 'valueChange', false);
    // Reads the announcer itself, which shows that the switch sets the shared flag and not just a
    // copy kept by the screen.
    expect(voice.isEnabled).toBe(false);
    expect(isSwitchOn(screen.getByLabelText('Live Voice Announcements'))).toBe(false);
    fireEvent.press(screen.getByText('Test Buy Voice'));
    fireEvent.press(screen.getByText('Test Sell Voice'));
    // The second argument tells the two buttons apart, true for buy and false for sell; the spoken
    // words are not pinned here.
    expect(voice.speakText.mock.calls.map((c) => c[1])).toEqual([true, false]);
    await screen.findByText('Not Connected');
  });

  // The last column is the full list of launcher calls wanted: none after Cancel, and after Open a
  // single call with the link as its only argument.
  it.each([
    ['Cancel', 'settings-login-link-cancel', []],
    ['Open', 'settings-login-link-confirm', [['https://login.example.net/kite']]],
  ])('a foreign login link asks in a dialog; %s', async (_name, button, opened) => {
    const api = new FakeEngine({ answers: { getLoginUrl: 'https://login.example.net/kite' } });
    const launcher = fakeLauncher();
    // Built here and not by `renderScreen`, because the test needs the launcher to read its calls.
    const state = new SettingsScreenState({ api, voice: new FakeAnnouncer(), launcher });
    renderInApp(<SettingsScreen state={state} />);
    await screen.findByText('Not Connected');
    fireEvent.press(screen.getByText('Log in with Zerodha Kite'));
    expect(await screen.findByText('Open this login page?')).toBeTruthy();
    expect(
      screen.getByText(
        "The engine's login link goes to login.example.net, not Zerodha. Open it only if you trust your engine.",
      ),
    ).toBeTruthy();
    // The dialog names the link's host, and nothing may open until the user has answered.
    expect(launcher.openExternal).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId(button));
    // Either answer must close the dialog.
    await waitFor(() => expect(screen.queryByText('Open this login page?')).toBeNull());
    await waitFor(() => expect(launcher.openExternal.mock.calls).toEqual(opened));
  });
});

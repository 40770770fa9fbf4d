/*
 * Draws the settings screen over a choices store on fake preferences and checks the alert filters
 * card: its defaults, the stored choices, writes at each change, and saving, clearing and refusing
 * a watchlist. `renderCard` builds the chain from preferences to store to screen state and hands
 * back helpers. Tests act on the card and read the outcome from the preferences, so a change that
 * is shown but not written fails. The card doesn't wait for its writes, so a flush has to come
 * between a change and that reading.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react-native';

import { ALERT_CHOICES_KEY, decodeAlertChoices, encodeAlertChoices } from '@/alerts/alertChoices';
import { AlertChoicesStore } from '@/alerts/AlertChoicesStore';
import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { fakeLauncher } from '@test/fakes/FakeUrlLauncher';
import { FakePreferences } from '@test/fakes/preferences';
import { flush, isSwitchOn, renderInApp } from '@test/render';

import { SettingsScreen } from './SettingsScreen';
import { SettingsScreenState } from './SettingsScreenState';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  cleanup();
  jest.useRealTimers();
});

/**
 * `stored` is the raw text under the key. Leaving it out gives empty preferences, a different case
 * from text that can't be decoded.
 */
async function renderCard(stored?: string) {
  const prefs = new FakePreferences(stored === undefined ? {} : { [ALERT_CHOICES_KEY]: stored });
  const alertChoices = new AlertChoicesStore(prefs);
  // Loaded before the state is built, so the card starts from the stored choices instead of
  // receiving them later through its subscription.
  await alertChoices.load();
  const state = new SettingsScreenState({
    api: new FakeEngine(),
    voice: new FakeAnnouncer(),
    launcher: fakeLauncher(),
    alertChoices,
  });
  renderInApp(<SettingsScreen state={state} />);
  await flush();
  const card = screen.getByTestId('settings-card-alert-filters');
  // Decodes the stored text anew at each call, so it can be asked before and after a change. A key
  // not yet written is passed on as null.
  const saved = () => decodeAlertChoices(prefs.values.get(ALERT_CHOICES_KEY) ?? null);
  const typeWatchlist = (text: string) => fireEvent.changeText(screen.getByTestId('settings-watchlist-input'), text);
  const save = () => fireEvent.press(screen.getByText('Save Watchlist'));
  return { prefs, alertChoices, card, saved, typeWatchlist, save };
}

/**
 * Gives undefined, not false, for an element without a checked state, so a check for false also
 * proves that the chip exposes one.
 */
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

describe('the ALERT FILTERS card', () => {
  it('shows its rows top to bottom with the defaults chosen', async () => {
    const { card } = await renderCard();
    // Takes the texts in tree order and keeps those whose children are one plain string. A line
    // added, removed or moved changes the list.
    const texts = within(card)
      .getAllByText(/./)
      .map((t) => t.props.children)
      .filter((c) => typeof c === 'string');
    expect(texts).toEqual([
      'ALERT FILTERS',
      'Speak directions',
      'Both',
      'Bullish only',
      'Bearish only',
      'Watchlist',
      'Save Watchlist',
      'Speak again after',
      'Always',
      '5 min',
      '15 min',
      '30 min',
      'Market hours only',
      'Speak 09:15–15:30 IST, Monday to Friday',
      'Vibrate with alerts',
    ]);
    expect(screen.getByTestId('settings-watchlist-input').props.placeholder).toBe(
      'All symbols, or e.g. NIFTY, RELIANCE',
    );
    expect(['both', 'bullish', 'bearish'].map((v) => checked(`settings-alert-directions-${v}`))).toEqual([
      true,
      false,
      false,
    ]);
    expect([0, 5, 15, 30].map((v) => checked(`settings-alert-repeat-${v}`))).toEqual([true, false, false, false]);
    expect(isSwitchOn(screen.getByTestId('settings-market-hours-switch'))).toBe(false);
    expect(isSwitchOn(screen.getByTestId('settings-vibrate-switch'))).toBe(true);
    // The label has to lead to the switch itself, not to the text beside it.
    expect(screen.getByLabelText('Market hours only').props.testID).toBe('settings-market-hours-switch');
    expect(screen.getByLabelText('Vibrate with alerts').props.testID).toBe('settings-vibrate-switch');
  });

  it('shows the stored choices, and writes each change at once', async () => {
    // Each value differs from the defaults in the test above, so a card that ignored the store
    // would fail the checks that follow.
    const stored = encodeAlertChoices({
      directions: 'bearish',
      watchlist: ['NIFTY', 'SBIN'],
      speakAgainAfterMinutes: 15,
      marketHoursOnly: true,
      vibrate: false,
    });
    const { saved } = await renderCard(stored);
    expect(checked('settings-alert-directions-bearish')).toBe(true);
    expect(checked('settings-alert-repeat-15')).toBe(true);
    expect(screen.getByTestId('settings-watchlist-input').props.value).toBe('NIFTY, SBIN');
    expect(isSwitchOn(screen.getByTestId('settings-market-hours-switch'))).toBe(true);

    fireEvent.press(screen.getByText('Bullish only'));
    fireEvent.press(screen.getByText('30 min'));
    fireEvent(screen.getByTestId('settings-market-hours-switch'), 'valueChange', false);
    fireEvent(screen.getByTestId('settings-vibrate-switch'), 'valueChange', true);
    await flush();
    expect(checked('settings-alert-directions-bullish')).toBe(true);
    expect(checked('settings-alert-directions-bearish')).toBe(false);
    expect(checked('settings-alert-repeat-30')).toBe(true);
    // Compares the whole record: four changes made without waiting in between must all land, and
    // the untouched watchlist must come through them.
    expect(saved()).toEqual({
      directions: 'bullish',
      watchlist: ['NIFTY', 'SBIN'],
      speakAgainAfterMinutes: 30,
      marketHoursOnly: false,
      vibrate: true,
    });
  });

  it('saves a typed watchlist, shows it as saved and says so', async () => {
    const { saved, typeWatchlist, save } = await renderCard();
    // Commas and blanks both separate, case is evened out and the repeat goes: nifty, reliance,
    // Nifty ends as NIFTY, RELIANCE. The field then shows the parsed list joined by a comma and a
    // blank, not the text as typed.
    typeWatchlist('  nifty,reliance  Nifty ');
    save();
    await flush();
    expect(saved().watchlist).toEqual(['NIFTY', 'RELIANCE']);
    expect(screen.getByTestId('settings-watchlist-input').props.value).toBe('NIFTY, RELIANCE');
    expect(screen.getByTestId('settings-snackbar')).toHaveTextContent('Watchlist saved');
  });

  it('an empty field clears the watchlist', async () => {
    // Starts with TCS stored, so the empty list at the end can only come from the save. Decoding
    // null fills in the other choices with the defaults.
    const { saved, typeWatchlist, save } = await renderCard(
      encodeAlertChoices({ ...decodeAlertChoices(null), watchlist: ['TCS'] }),
    );
    // A lone blank holds no symbols, which counts as a valid save and not as an error.
    typeWatchlist(' ');
    save();
    await flush();
    expect(saved().watchlist).toEqual([]);
    expect(screen.getByTestId('settings-watchlist-input').props.value).toBe('');
    expect(screen.getByTestId('settings-snackbar')).toHaveTextContent('Watchlist cleared');
  });

  // The second list runs from S0 to S50, 51 different symbols and so one over the limit; they must
  // differ, since repeats are merged. In the first, RELIANCE is accepted elsewhere, so it is the
  // .NS ending that is refused.
  it.each([
    ['a symbol that is none', 'NIFTY, RELIANCE.NS', 'Use symbols like NIFTY, RELIANCE'],
    ['51 symbols', Array.from({ length: 51 }, (_, i) => `S${i}`).join(' '), 'At most 50 symbols'],
  ])('%s: nothing saved, the field shows the error until the text changes', async (_name, text, error) => {
    const { prefs, typeWatchlist, save } = await renderCard();
    typeWatchlist(text);
    save();
    await flush();
    // One bad symbol blocks the whole list: NIFTY alone would do, yet nothing is written and the
    // field keeps its text to be corrected.
    expect(prefs.writes).toEqual([]);
    expect(screen.getByTestId('settings-watchlist-error')).toHaveTextContent(error);
    expect(screen.getByTestId('settings-watchlist-input').props.value).toBe(text);
    expect(screen.queryByTestId('settings-snackbar')).toBeNull();
    // The form listens to the field and drops the error on a change of text, with no new save;
    // act() lets that redraw finish before the query.
    await act(async () => typeWatchlist('NIFTY'));
    expect(screen.queryByTestId('settings-watchlist-error')).toBeNull();
  });

  it('an unreadable stored value shows the defaults, and nothing else', async () => {
    // This JSON is cut off, so load() must fall back to the defaults: if it rejected, the test
    // would already end inside `renderCard`.
    await renderCard('{"directions": [');
    expect(checked('settings-alert-directions-both')).toBe(true);
    expect(isSwitchOn(screen.getByTestId('settings-vibrate-switch'))).toBe(true);
    expect(screen.queryByTestId('settings-snackbar')).toBeNull();
  });
});

/*
 * Draws the dashboard and the settings screen together in React's strict mode, which in
 * development runs each effect's setup, cleanup and setup again, and checks that loading, polling
 * and announcing survive it. Both screens get the same fake engine and announcer, so a voice
 * switch flipped on one side has to show on the other. The poll counts rest on the fake clock,
 * which must be running before the screens are drawn.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { View } from 'react-native';

import { FakeAnnouncer } from '@test/fakes/FakeAnnouncer';
import { FakeEngine } from '@test/fakes/FakeEngine';
import { fakeLauncher } from '@test/fakes/FakeUrlLauncher';
import { AppProviders, flush, isSwitchOn } from '@test/render';
import { signal } from '@test/signal';

import { DashboardScreen } from './dashboard/DashboardScreen';
import { POLL_PERIOD_MS } from './dashboard/DashboardScreenState';
import { SettingsScreen } from './settings/SettingsScreen';

/** Live Signals and Settings side by side over one engine and one announcer, as in the app. */
function renderBoth() {
  const engine = new FakeEngine({ answers: { getSignals: [signal('TCS')], getStatus: { logged_in: false } } });
  const voice = new FakeAnnouncer();
  // Strict mode around the whole tree, as it would wrap the app.
  render(
    <StrictMode>
      <AppProviders>
        <View>
          <DashboardScreen deps={{ api: engine, voice }} onOpenSettings={() => {}} />
          <SettingsScreen deps={{ api: engine, voice, launcher: fakeLauncher() }} />
        </View>
      </AppProviders>
    </StrictMode>,
  );
  return { engine, voice };
}

/**
 * Reads the toggle by its icon: volume-off inside it means off, anything else counts as on. The
 * query form gives null when that icon is missing, where a get would throw.
 */
const voiceIcon = () =>
  within(screen.getByTestId('dashboard-voice-toggle')).UNSAFE_queryByProps({ name: 'volume-off' }) ? 'off' : 'on';
const settingsSwitch = () => isSwitchOn(screen.getByLabelText('Live Voice Announcements'));

beforeEach(() => {
  jest.useFakeTimers();
  // Paper's animations still look views up by findNodeHandle, which strict mode reports on every draw.
  const report = console.error;
  // Drops a message only when it holds both phrases. The rest goes to the saved `report`, since
  // calling console.error here would enter this mock again without end.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (!(text.includes('findNodeHandle') && text.includes('deprecated in StrictMode'))) report(...args);
  });
});

afterEach(() => {
  cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('screens under strict mode (mounted, disposed and mounted again)', () => {
  it('load, poll once per period and announce once, then stop when removed', async () => {
    const { engine, voice } = renderBoth();
    await flush();
    expect(screen.getByTestId('dashboard-signal-TCS_BULLISH')).toBeTruthy();
    expect(screen.getByTestId('dashboard-start-stop')).toBeEnabled();
    expect(screen.getByText('Not Connected')).toBeTruthy();
    expect(voice.handed).toEqual(['TCS_BULLISH']);

    // Counted from here because the double mount may already have loaded more than once. Three
    // periods must then add exactly 3; a poller left over from the first mount would make it 6.
    const polls = engine.count('getSignals');
    await act(() => jest.advanceTimersByTimeAsync(3 * POLL_PERIOD_MS));
    expect(engine.count('getSignals') - polls).toBe(3);
    // The polls bring the same signal back, and it must not be handed to the announcer again.
    expect(voice.handed).toEqual(['TCS_BULLISH']);

    cleanup();
    const after = engine.count('getSignals');
    await jest.advanceTimersByTimeAsync(3 * POLL_PERIOD_MS);
    expect(engine.count('getSignals')).toBe(after);
    // No timer may outlive the screens, not even one that no longer polls.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('show the one voice switch alike, whichever side flips it', async () => {
    const { voice } = renderBoth();
    await flush();
    expect([voiceIcon(), settingsSwitch()]).toEqual(['on', true]);

    fireEvent.press(screen.getByTestId('dashboard-voice-toggle'));
    expect(voice.isEnabled).toBe(false);
    expect([voiceIcon(), settingsSwitch()]).toEqual(['off', false]);

    // A switch reports its new value through valueChange, so the event carries true instead of
    // being a press.
    fireEvent(screen.getByLabelText('Live Voice Announcements'), 'valueChange', true);
    expect(voice.isEnabled).toBe(true);
    expect([voiceIcon(), settingsSwitch()]).toEqual(['on', true]);

    // Flipped by neither screen: both still follow, without waiting for a poll.
    act(() => {
      // Set on the shared switch object itself, inside act() so that the redraws it causes are
      // done before the check.
      voice.voiceSwitch.isEnabled = false;
    });
    expect([voiceIcon(), settingsSwitch()]).toEqual(['off', false]);
  });
});

/*
 * Tests the way into the app: the order of the start-up steps, the single run behind `startApp`,
 * and the gate that holds the interface back until start-up ends. The shell and the system bar
 * calls are mocked, so the sequencing in `@/main` is what gets exercised. Order is checked by
 * letting each step push a label into one array. `startApp` keeps its promise at module level, so
 * its test needs to be the first here to call it.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { StartupGate, startApp, startUp } from '@/main';
import { type PreferencesStore } from '@/platform/preferences';
import type { SpeechEngine } from '@/platform/speech';
import { ApiService } from '@/services/ApiService';
import { VoiceService } from '@/services/VoiceService';
import { FakePreferences } from '@test/fakes/preferences';

// The shell's own tests cover it; here it only has to appear.
jest.mock('@/MainNavigationShell', () => {
  // Jest hoists `jest.mock` above the imports, so the factory has to fetch `View` itself.
  const { View } = jest.requireActual('react-native');
  return { MainNavigationShell: () => <View testID="main-shell" /> };
});

jest.mock('expo-status-bar', () => ({ ...jest.requireActual('expo-status-bar'), setStatusBarStyle: jest.fn() }));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(() => Promise.resolve()) }));
jest.mock('expo-navigation-bar', () => {
  // A component that draws nothing but carries static methods, because `styleSystemBars` calls
  // `setStyle` on the exported `NavigationBar` itself.
  const NavigationBar = Object.assign(() => null, { setStyle: jest.fn(), setHidden: jest.fn() });
  return { NavigationBar };
});

/**
 * Every method rejects, so voice set-up fails at whichever engine call it makes first.
 */
function failingSpeech(): SpeechEngine {
  const fail = () => Promise.reject(new Error('no TTS engine'));
  return { setLanguage: fail, setSpeechRate: fail, setVolume: fail, setPitch: fail, stop: fail, speak: fail };
}

describe('startUp', () => {
  it('restores the base URL before configuring the voice, one step after the other', async () => {
    const order: string[] = [];
    // Assigned only when `api.init` runs, hence the wait for 'api start' before it is called.
    let releaseApi!: () => void;
    const api = {
      init: () =>
        new Promise<void>((resolve) => {
          order.push('api start');
          releaseApi = () => {
            order.push('api end');
            resolve();
          };
        }),
    };
    const voice = {
      init: async () => {
        order.push('voice');
      },
    };
    const done = startUp(api, voice);
    // The fonts and bars are awaited first, so `init` is not reached synchronously. The exact list
    // also shows that the voice has not started while the API step is pending.
    await waitFor(() => expect(order).toEqual(['api start']));
    releaseApi();
    await done;
    expect(order).toEqual(['api start', 'api end', 'voice']);
  });

  it.each(['android', 'web'] as const)('styles the system bars (%s) before it restores the base URL', async (os) => {
    const platform = jest.replaceProperty(Platform, 'OS', os);
    const order: string[] = [];
    jest.mocked(setStatusBarStyle).mockImplementation((style) => void order.push(`status bar ${style}`));
    jest
      .mocked(NavigationBar.NavigationBar.setStyle)
      .mockImplementation((style) => void order.push(`nav bar ${style}`));
    jest.mocked(SystemUI.setBackgroundColorAsync).mockImplementation(async () => void order.push('background'));
    const steps = { init: async () => void order.push('api') };
    // Restored in `finally`, so a rejected start-up cannot leave the replaced platform to later
    // tests.
    await startUp(steps, { init: async () => void order.push('voice') }).finally(() => platform.restore());
    // The navigation bar is styled on Android alone; the web run must show no such step.
    const bars =
      os === 'android' ? ['status bar light', 'nav bar light', 'background'] : ['status bar light', 'background'];
    expect(order).toEqual([...bars, 'api', 'voice']);
  });

  it.each<[string, PreferencesStore, string]>([
    ['nothing stored', new FakePreferences(), 'https://default.example'],
    ['a saved URL', new FakePreferences({ server_url: 'http://192.168.1.5:5050' }), 'http://192.168.1.5:5050'],
    [
      'an unreadable store',
      { getString: () => Promise.reject(new Error('disk')), setString: async () => undefined },
      'https://default.example',
    ],
  ])('starts with %s and a broken voice engine', async (_case, preferences, expected) => {
    const api = new ApiService({ preferences, defaultBaseUrl: 'https://default.example' });
    const voice = VoiceService._internal(failingSpeech());
    // `startUp` has no catch around the two `init` calls, so it resolves only if the services
    // absorb a failing store or engine themselves.
    await expect(startUp(api, voice)).resolves.toBeUndefined();
    expect(api.baseUrl).toBe(expected);
    expect(voice.isInitialized).toBe(false);
  });
});

describe('startApp', () => {
  it('runs the start-up sequence once, however often it is asked', async () => {
    // `startUp` takes these shared instances as its defaults, so spying on them counts the real
    // run.
    const apiInit = jest.spyOn(ApiService.instance, 'init');
    const voiceInit = jest.spyOn(VoiceService.instance, 'init');
    const first = startApp();
    expect(startApp()).toBe(first);
    await first;
    // The settled promise is kept too: a call after start-up has finished does not begin a second
    // run.
    expect(startApp()).toBe(first);
    expect(apiInit).toHaveBeenCalledTimes(1);
    expect(voiceInit).toHaveBeenCalledTimes(1);
  });
});

describe('StartupGate', () => {
  it('shows nothing of the app until start-up has finished, then the shell', async () => {
    // Set when the gate's effect calls `start`; `render` flushes effects, so it is ready before
    // `finish()` below.
    let finish!: () => void;
    const start = () => new Promise<void>((resolve) => (finish = resolve));
    render(<StartupGate start={start} />);
    expect(screen.getByTestId('startup')).toBeTruthy();
    expect(screen.queryByTestId('main-shell')).toBeNull();
    finish();
    expect(await screen.findByTestId('main-shell')).toBeTruthy();
  });

  // The gate turns a rejection into a normal finish; without that the plain background would stay
  // for good.
  it('still shows the app when a start-up step throws', async () => {
    render(<StartupGate start={() => Promise.reject(new Error('boom'))} />);
    expect(await screen.findByTestId('main-shell')).toBeTruthy();
  });
});

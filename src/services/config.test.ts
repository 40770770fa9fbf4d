/*
 * Checks how build variables become preset URLs, markers and the default base URL, by passing
 * plain objects to `buildSettings`. Each table row gives the variables, the expected settings and
 * the preset that looks selected at start. The `npm start` row takes its variables from the start
 * script, so script and settings are tested together.
 */
import { startBuildVariables } from '../../scripts/startEnv';
import { buildSettings, type BuildSettings, type BuildVariables } from './config';

const CLOUD = 'https://vantrix-engine.onrender.com';
const SIM = 'http://127.0.0.1:5050';

/** Which presets a URL shown in the field selects. */
function selected(settings: BuildSettings, url: string) {
  return { cloud: url.includes(settings.cloudPresetMarker), lan: url.includes(settings.lanPresetMarker) };
}

describe('build settings', () => {
  it.each<[string, BuildVariables, Omit<BuildSettings, 'cloudPresetMarker'>, { cloud: boolean; lan: boolean }]>([
    [
      'an ordinary build',
      {},
      {
        cloudPresetUrl: CLOUD,
        lanPresetUrl: 'http://192.168.1.10:5050',
        lanPresetMarker: '192.168',
        defaultBaseUrl: CLOUD,
      },
      { cloud: true, lan: false },
    ],
    [
      'a build with its own default engine (the browser tests)',
      { EXPO_PUBLIC_DEFAULT_BASE_URL: 'http://127.0.0.1:5099' },
      {
        cloudPresetUrl: 'http://127.0.0.1:5099',
        lanPresetUrl: 'http://192.168.1.10:5050',
        lanPresetMarker: '192.168',
        defaultBaseUrl: 'http://127.0.0.1:5099',
      },
      { cloud: true, lan: false },
    ],
    [
      'a build with another home address',
      { EXPO_PUBLIC_LAN_BASE_URL: 'http://192.168.0.42:5050' },
      {
        cloudPresetUrl: CLOUD,
        lanPresetUrl: 'http://192.168.0.42:5050',
        lanPresetMarker: '192.168',
        defaultBaseUrl: CLOUD,
      },
      { cloud: true, lan: false },
    ],
    [
      'npm start',
      startBuildVariables(SIM),
      { cloudPresetUrl: CLOUD, lanPresetUrl: SIM, lanPresetMarker: '127.0.0.1', defaultBaseUrl: SIM },
      { cloud: false, lan: true },
    ],
  ])('%s', (_case, vars, expected, selectedAtStart) => {
    const settings = buildSettings(vars);
    // The rows leave the cloud marker out, so it is copied from the result here and checked on its
    // own below.
    expect(settings).toEqual({ ...expected, cloudPresetMarker: settings.cloudPresetMarker });
    // The marker is part of the cloud preset, so the preset selects itself.
    expect(settings.cloudPresetUrl).toContain(settings.cloudPresetMarker);
    expect(selected(settings, settings.defaultBaseUrl)).toEqual(selectedAtStart);
    expect(selected(settings, settings.lanPresetUrl)).toEqual({ cloud: false, lan: true });
  });

  it('keeps the cloud preset the default base URL unless the build starts on the LAN preset', () => {
    // Only the exact text 'lan' switches the default; unset, empty, another name or capitals keep
    // the cloud preset, even with a LAN URL given.
    for (const preset of [undefined, '', 'cloud', 'LAN']) {
      const settings = buildSettings({ EXPO_PUBLIC_DEFAULT_PRESET: preset, EXPO_PUBLIC_LAN_BASE_URL: SIM });
      expect(settings.defaultBaseUrl).toBe(settings.cloudPresetUrl);
    }
  });
});

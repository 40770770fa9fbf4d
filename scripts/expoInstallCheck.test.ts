/*
 * Hands fixed CLI output and an exit code to `readInstallCheck`, so nothing is spawned. The cases
 * cover a clean report, packages off the SDK's version, a report that disagrees with the exit
 * code, and output with no readable report. Every failing case expects at least one line in
 * `problems`.
 */
import { readInstallCheck } from './expoInstallCheck';

// What the CLI prints before its report when it runs offline.
const NOTICES = 'env: load .env\nNetworking has been disabled\n';
/**
 * Indented on purpose: only the outer brace stands at the start of a line, which is how the reader
 * finds where the report begins after the notices.
 */
const OFF = JSON.stringify(
  {
    dependencies: [
      {
        packageName: 'react-native-safe-area-context',
        packageType: 'dependencies',
        expectedVersionOrRange: '~5.7.0',
        actualVersion: '5.4.1',
      },
      {
        packageName: 'expo-sharing',
        packageType: 'dependencies',
        expectedVersionOrRange: '~57.0.27',
        actualVersion: '55.0.1',
      },
    ],
    upToDate: false,
  },
  null,
  2,
);

describe('reading expo install --check --json', () => {
  it.each<[string, string, number | null, { ok: boolean; problems: string[] }]>([
    ['up to date', `${NOTICES}{"dependencies":[],"upToDate":true}\n`, 0, { ok: true, problems: [] }],
    [
      'two packages off the SDK',
      `${NOTICES}${OFF}\n`,
      1,
      {
        ok: false,
        problems: [
          "react-native-safe-area-context 5.4.1 (the SDK's: ~5.7.0)",
          "expo-sharing 55.0.1 (the SDK's: ~57.0.27)",
        ],
      },
    ],
    [
      'a report of none off, but a failed exit',
      '{"dependencies":[],"upToDate":true}',
      1,
      { ok: false, problems: ['expo install --check failed (exit code 1)'] },
    ],
    [
      'no report (the CLI failed to start)',
      'Error: Cannot find module expo\n',
      1,
      { ok: false, problems: ['expo install --check gave no report (exit code 1)'] },
    ],
    [
      'a cut-off report (killed at its time limit)',
      `${NOTICES}{"dependencies": [`,
      null,
      { ok: false, problems: ['expo install --check gave no report (exit code null)'] },
    ],
  ])('%s', (_name, stdout, status, expected) => {
    // A null status is what `spawnSync` gives for a process ended by a signal, so it has to pass
    // through into the message.
    expect(readInstallCheck(stdout, status)).toEqual(expected);
  });
});

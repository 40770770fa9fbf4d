/** @jest-environment node */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { parseSimArgs, startupLines } from './main';
import { isLoopbackHost } from './server';
import { http } from './testSupport';

describe('command line', () => {
  // The first row pins the defaults in full. The others name just the settings they are about,
  // because `toMatchObject` ignores the rest, and between them they cover both spellings of a
  // flag, "--port 0" and "--host=::1".
  it.each<[string, string[], Record<string, string>, object]>([
    [
      'nothing',
      [],
      {},
      {
        host: '127.0.0.1',
        port: 5050,
        seed: 1,
        clock: 'real',
        speed: 1,
        marketHours: true,
        sessionExpiry: true,
        help: false,
      },
    ],
    ['a speed', ['--speed', '60'], {}, { speed: 60 }],
    [
      'the day without rules',
      ['--market-hours', 'off', '--session-expiry=off'],
      {},
      { marketHours: false, sessionExpiry: false },
    ],
    [
      'the day from the environment',
      [],
      { ENGINE_SIM_SPEED: '600', ENGINE_SIM_MARKET_HOURS: 'off', ENGINE_SIM_SESSION_EXPIRY: 'on' },
      { speed: 600, marketHours: false, sessionExpiry: true },
    ],
    ['flags with separate values', ['--port', '0', '--seed', '42'], {}, { port: 0, seed: 42 }],
    ['flags with = values', ['--host=::1', '--clock=manual'], {}, { host: '::1', clock: 'manual' }],
    [
      'the environment',
      [],
      { ENGINE_SIM_PORT: '6000', ENGINE_SIM_SEED: '9', ENGINE_SIM_HOST: 'localhost' },
      { port: 6000, seed: 9, host: 'localhost' },
    ],
    ['a flag over the environment', ['--port', '7000'], { ENGINE_SIM_PORT: '6000' }, { port: 7000 }],
    ['a start time', ['--start-time', '2026-01-06T09:15:00+05:30'], {}, { startTime: '2026-01-06T09:15:00+05:30' }],
    ['help', ['--help'], {}, { help: true }],
  ])('reads %s', (_what, argv, env, expected) => {
    expect(parseSimArgs(argv, env)).toMatchObject(expected);
  });

  // The speeds 0 and 601 sit just outside the range of 1 to 600. The environment is empty in each
  // case, so the refusal can come from the flag alone.
  it.each<[string, string[], RegExp]>([
    ['an unknown flag', ['--verbose'], /Unknown argument --verbose/],
    ['a flag without its value', ['--port'], /--port needs a value/],
    ['a port out of range', ['--port', '70000'], /--port must be an integer/],
    ['a negative seed', ['--seed=-1'], /--seed must be an integer/],
    ['an unknown clock', ['--clock', 'fast'], /--clock must be real or manual/],
    ['a start time that is no time', ['--start-time', 'soon'], /--start-time/],
    ['a speed of 0', ['--speed', '0'], /--speed must be an integer from 1 to 600/],
    ['a speed over 600', ['--speed', '601'], /--speed must be an integer from 1 to 600/],
    ['a fractional speed', ['--speed', '1.5'], /--speed must be an integer/],
    ['market hours neither on nor off', ['--market-hours', 'yes'], /--market-hours must be on or off/],
  ])('refuses %s', (_what, argv, message) => {
    expect(() => parseSimArgs(argv, {})).toThrow(message);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.10', false],
  ])('counts %s as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  it('warns that a non-loopback bind has no authentication', () => {
    expect(startupLines('http://127.0.0.1:5050', { host: '127.0.0.1', seed: 1, clock: 'real' })).toEqual([
      'Engine simulator listening on http://127.0.0.1:5050 (seed 1, real clock)',
    ]);
    // The URL is the same as in the call above, so it must be `host` that brings the second line.
    const lines = startupLines('http://127.0.0.1:5050', { host: '0.0.0.0', seed: 1, clock: 'real' });
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/^WARNING: bound to 0\.0\.0\.0.*no authentication/);
  });

  // Port 0 lets the system pick a free port, so the test can run beside another simulator; the
  // real port is then read from the startup line. Starting a separate process takes time, hence
  // the longer limit of 20 seconds.
  it('runs as a program: prints its URL, serves, and exits cleanly on SIGTERM', async () => {
    const child = spawn(
      join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [join(__dirname, 'main.ts'), '--port', '0'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (d: Buffer) => {
          // Output can arrive in pieces, so the pattern is tried on all the text received so far.
          out += d.toString();
          const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
          if (m) resolve(m[1]);
        });
        // Fails at once, with the output, if the program ends before it prints a URL. After the
        // URL has resolved the promise, the exit at the end of the test has no effect here.
        child.on('exit', (code) => reject(new Error(`exited early with ${code}: ${out}`)));
      });
      expect((await http(url + '/api/status')).status).toBe(200);
      // Listens before the signal is sent, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
      child.kill('SIGTERM');
      // A process that the signal itself kills reports a null code, so 0 shows that the program
      // handled SIGTERM and ended by itself.
      expect(await exited).toBe(0);
    } finally {
      // `exitCode` is still null if a step above failed while the program was running; it is then
      // killed so that it does not outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 20_000);
});

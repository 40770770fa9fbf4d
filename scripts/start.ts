/**
 * npm start: the engine simulator and the app's web build pointed at it.
 *
 *   npm start -- [--engine-port 5050] [--web-port 8081] [--seed 1] [--clock real|manual]
 *                [--speed 1..600] [--start-time ISO] [--market-hours on|off] [--session-expiry on|off]
 *
 * Started outside market hours without --start-time, the simulated day starts
 * at the next opening bell, so a new user sees a market that moves.
 *
 * Both listen on loopback only. A port that is taken ends the start with its
 * name and the flag that picks another, before anything is started. The
 * EXPO_PUBLIC_ build variables make the "Local Wi-Fi" preset this simulator
 * and start the app on it (unless the browser already saved another URL),
 * while "Render Cloud" stays the cloud engine. Ctrl-C or SIGTERM stops both.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';
import { stripVTControlCharacters } from 'node:util';

import { startEngineSim, type EngineSim } from '../engine-sim';
import { parseSimArgs, simDayText, type SimArgs } from '../engine-sim/main';
import { expoQuietEnv, simStartTime, startBuildVariables } from './startEnv';

type StartArgs = Omit<SimArgs, 'host' | 'port'> & { enginePort: number; webPort: number };

const USAGE = `Usage: npm start -- [options]
  --engine-port <n>    the engine simulator's port (default 5050)
  --web-port <n>       the app's port (default 8081)
  --seed <n>           market seed of the simulator
  --clock real|manual  manual stands still until POST /sim/clock (default real)
  --speed <n>          the simulated clock runs n times as fast, 1 to 600 (default 1)
  --start-time <iso>   simulated start, e.g. 2026-01-06T09:10:00+05:30 (default: now in market hours,
                       else the next 09:15 IST of a weekday)
  --market-hours on|off    off: the market moves at any hour (default on)
  --session-expiry on|off  off: a broker login never ends at 06:00 IST (default on)
  --help               this text`;

/** A start that cannot go on: the message says why and what to do. */
class StartError extends Error {}

function parseArgs(argv: readonly string[]): StartArgs {
  const simArgv: string[] = [];
  let enginePort = 5050;
  let webPort = 8081;
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]);
    const name = m?.[1];
    if (name === 'engine-port' || name === 'web-port') {
      const value = m?.[2] ?? argv[++i];
      // The simulator may take any free port (0); the app's URL needs a fixed one.
      const min = name === 'engine-port' ? 0 : 1;
      if (value === undefined || !/^\d+$/.test(value) || Number(value) < min || Number(value) > 65535) {
        throw new StartError(`--${name} must be a port number from ${min} to 65535`);
      }
      if (name === 'engine-port') enginePort = Number(value);
      else webPort = Number(value);
    } else {
      simArgv.push(argv[i]);
    }
  }
  if (enginePort === webPort) throw new StartError('--engine-port and --web-port must differ');
  const { host: _host, port: _port, ...sim } = parseSimArgs(simArgv, {});
  return { ...sim, enginePort, webPort };
}

function portTaken(port: number, what: string, flag: string): StartError {
  return new StartError(
    `Port ${port} is taken, so ${what} cannot start.\n` +
      `Stop what uses it, or choose another port: npm start -- ${flag} <port>`,
  );
}

/**
 * Whether nothing listens on `port`, on any address: Expo CLI asks the same
 * before it starts Metro, and would otherwise give up with its own words.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port }, () => probe.close(() => resolve(true)));
  });
}

async function startSim(args: StartArgs): Promise<EngineSim> {
  try {
    return await startEngineSim({
      host: '127.0.0.1',
      port: args.enginePort,
      seed: args.seed,
      clock: args.clock,
      startTime: simStartTime(args, Date.now()),
      speed: args.speed,
      marketHours: args.marketHours,
      sessionExpiry: args.sessionExpiry,
    });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw portTaken(args.enginePort, 'the engine simulator', '--engine-port');
    }
    throw e;
  }
}

/**
 * Expo CLI's lines that `npm start` says better: the URL it waits on is
 * printed once the app answers, and a web app's logs are in the browser's
 * console, not below.
 */
const REPLACED_LINES = [/^Waiting on http/, /^Logs for your project will appear/];

/** Passes the child's lines on, less the replaced ones and the blank lines they leave. */
function forwardLines(from: NodeJS.ReadableStream, to: NodeJS.WritableStream): void {
  let blank = false;
  createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) => {
    const plain = stripVTControlCharacters(line).trim();
    if (REPLACED_LINES.some((re) => re.test(plain)) || (blank && plain === '')) return;
    blank = plain === '';
    to.write(line + '\n');
  });
}

/** One GET within `limitMs`: the answer's status and text, or nothing when there was none. */
async function get(url: string, limitMs: number): Promise<{ ok: boolean; text: string } | undefined> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(limitMs) });
    return { ok: res.ok, text: await res.text() };
  } catch {
    return undefined;
  }
}

/**
 * Waits until the dev server answers and has built the page's scripts, so
 * that "up" means the page loads; at most `limitMs` in all. `undefined` when
 * it never answered, else whether every script built.
 */
async function waitForApp(url: string, child: ChildProcess, limitMs: number): Promise<boolean | undefined> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline && child.exitCode === null) {
    const page = await get(url, 2_000);
    if (page?.ok) {
      const scripts = [...page.text.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => new URL(m[1], url).href);
      for (const script of scripts) {
        const built = await get(script, Math.max(deadline - Date.now(), 1));
        if (!built?.ok) return false;
      }
      return true;
    }
    await new Promise((r) => setTimeout(r, 1_000));
  }
  return undefined;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  if (args.help) {
    process.stdout.write(USAGE + '\n');
    return;
  }
  if (args.webPort !== 0 && !(await portIsFree(args.webPort))) {
    throw portTaken(args.webPort, "the app's dev server", '--web-port');
  }
  const sim = await startSim(args);
  const webUrl = `http://127.0.0.1:${args.webPort}`;
  process.stdout.write(
    `Engine simulator on ${sim.url} (${simDayText(sim)}); starting the app (its first build takes a minute) ...\n`,
  );

  // A process group of its own, so stopping reaches npx, expo and Metro's workers alike.
  // Its output comes through a pipe, which keeps Expo CLI non-interactive (no QR code, no
  // Expo Go hints, no key commands) while Metro still watches the files; stdin stays closed.
  // Dev bundles read the EXPO_PUBLIC_ values when they are served, so the cache stays valid
  // across other simulator ports. --localhost: Metro listens on 127.0.0.1 only.
  const child = spawn('npx', ['expo', 'start', '--web', '--localhost', '--port', String(args.webPort)], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
    env: {
      ...process.env,
      ...startBuildVariables(sim.url),
      ...expoQuietEnv(),
      BROWSER: 'none',
      ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}),
    },
  });
  forwardLines(child.stdout!, process.stdout);
  forwardLines(child.stderr!, process.stderr);

  let up = false;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (child.exitCode === null && child.pid !== undefined) {
      const exited = new Promise((r) => child.once('exit', r));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 10_000);
      await exited;
      clearTimeout(timer);
    }
    await sim.close();
    process.exit(code);
  };
  process.once('SIGINT', () => void stop(130));
  process.once('SIGTERM', () => void stop(143));
  child.once('exit', (code) => {
    if (stopping) return;
    process.stderr.write(
      up
        ? `The app's dev server stopped (exit code ${code}); the engine simulator stops too.\n`
        : `The app's dev server ended before it answered on ${webUrl} (exit code ${code}).\n`,
    );
    void stop(code || 1);
  });

  const app = await waitForApp(webUrl, child, 300_000);
  if (stopping) return;
  up = app !== undefined;
  if (app === undefined) {
    process.stdout.write(
      `The app has not answered on ${webUrl} within 5 minutes. ` +
        `The engine simulator runs on ${sim.url}. Press Ctrl+C to stop both.\n`,
    );
    return;
  }
  if (!app) process.stdout.write(`\nThe app's build failed (see above); fix it and reload the page.\n`);
  process.stdout.write(
    `\n${app ? 'Vantrix is up. ' : ''}Open the app in a browser:\n` +
      `  app               ${webUrl}\n` +
      `  engine simulator  ${sim.url}  (${simDayText(sim)})\n` +
      `Press Ctrl+C to stop both.\n`,
  );
}

main().catch((e: unknown) => {
  const message =
    e instanceof StartError ? e.message : `npm start failed: ${e instanceof Error ? e.message : String(e)}`;
  process.stderr.write(message + '\n');
  process.exit(1);
});

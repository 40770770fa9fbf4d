/**
 * Command line of the engine simulator:
 *   tsx engine-sim/main.ts [--host 127.0.0.1] [--port 5050] [--seed 1] [--clock real|manual] [--start-time ISO]
 *                          [--speed 1..600] [--market-hours on|off] [--session-expiry on|off]
 * The same settings can come from ENGINE_SIM_HOST, ENGINE_SIM_PORT, ENGINE_SIM_SEED, ENGINE_SIM_CLOCK,
 * ENGINE_SIM_START_TIME, ENGINE_SIM_SPEED, ENGINE_SIM_MARKET_HOURS and ENGINE_SIM_SESSION_EXPIRY; flags win.
 */
import { istClockText } from './brokerPages';
import { MAX_SPEED, MIN_SPEED } from './clock';
import { DEFAULT_SEED } from './engine';
import { isLoopbackHost, startEngineSim, type EngineSim } from './server';

/**
 * Settings after defaults and checks are applied. `startTime` stays undefined when nobody set it,
 * and `help` is carried here so that `main` can decide before anything is started.
 */
export interface SimArgs {
  host: string;
  port: number;
  seed: number;
  clock: 'real' | 'manual';
  startTime?: string;
  speed: number;
  marketHours: boolean;
  sessionExpiry: boolean;
  help: boolean;
}

/**
 * The seed and speed limits shown come from the same constants the parser uses, but the other
 * defaults are typed out, so a change in `parseSimArgs` must be repeated here.
 */
const USAGE = `Usage: npm run engine -- [options]
  --host <addr>        interface to bind (default 127.0.0.1; env ENGINE_SIM_HOST)
  --port <n>           port, 0 for any free one (default 5050; env ENGINE_SIM_PORT)
  --seed <n>           market seed, 0..4294967295 (default ${DEFAULT_SEED}; env ENGINE_SIM_SEED)
  --clock real|manual  manual stands still until POST /sim/clock (default real; env ENGINE_SIM_CLOCK)
  --start-time <iso>   simulated start instant, e.g. 2026-01-06T09:15:00+05:30 (env ENGINE_SIM_START_TIME)
  --speed <n>          a real clock runs n times as fast, ${MIN_SPEED} to ${MAX_SPEED} (default 1; env ENGINE_SIM_SPEED)
  --market-hours on|off    off: prices move and signals come at any hour (default on; env ENGINE_SIM_MARKET_HOURS)
  --session-expiry on|off  off: a broker login never ends by itself at 06:00 IST (default on; env ENGINE_SIM_SESSION_EXPIRY)
  --help               this text`;

/**
 * The digits-only test runs before the range test because `Number` alone is too lenient: it would
 * turn an empty text into 0 and accept "1e3" or "-1". Both bounds are inclusive, and leading zeros
 * pass, so "007" gives 7.
 */
function integer(text: string, name: string, max: number, min = 0): number {
  if (!/^\d+$/.test(text) || Number(text) > max || Number(text) < min) {
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  }
  return Number(text);
}

/**
 * An unset switch counts as on. An empty text is not unset, so it throws like any other unknown
 * word.
 */
function onOff(text: string | undefined, name: string): boolean {
  if (text === undefined || text === 'on') return true;
  if (text === 'off') return false;
  throw new Error(`${name} must be on or off`);
}

/**
 * Environment values fill the slots first and flags then overwrite them, so a repeated flag keeps
 * its last value. Checking waits until after the merge: a bad environment value does no harm if a
 * flag replaces it, while a bad value that remains throws even with `--help`.
 */
export function parseSimArgs(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): SimArgs {
  // Each key is present even when its variable is unset, because the loop below recognises a flag
  // by looking for its key here.
  const values: Record<string, string | undefined> = {
    host: env.ENGINE_SIM_HOST,
    port: env.ENGINE_SIM_PORT,
    seed: env.ENGINE_SIM_SEED,
    clock: env.ENGINE_SIM_CLOCK,
    'start-time': env.ENGINE_SIM_START_TIME,
    speed: env.ENGINE_SIM_SPEED,
    'market-hours': env.ENGINE_SIM_MARKET_HOURS,
    'session-expiry': env.ENGINE_SIM_SESSION_EXPIRY,
  };
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      help = true;
      continue;
    }
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!m || !(m[1] in values)) throw new Error(`Unknown argument ${arg}`);
    // `--seed=7` brings its value in the match, while `--seed 7` takes the next argument and moves
    // the index past it. With `??`, `--host=` keeps its empty text instead of swallowing the
    // argument that follows.
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new Error(`--${m[1]} needs a value`);
    values[m[1]] = value;
  }
  const clock = values.clock ?? 'real';
  if (clock !== 'real' && clock !== 'manual') throw new Error('--clock must be real or manual');
  const startTime = values['start-time'];
  if (startTime !== undefined && !Number.isFinite(Date.parse(startTime)))
    throw new Error('--start-time is not a valid time');
  // An empty host falls back to loopback through `||`. The numeric settings default just on
  // undefined, so an empty port reaches `integer` and is refused.
  return {
    host: values.host || '127.0.0.1',
    port: values.port === undefined ? 5050 : integer(values.port, '--port', 65535),
    seed: values.seed === undefined ? DEFAULT_SEED : integer(values.seed, '--seed', 0xffffffff),
    clock,
    startTime,
    speed: values.speed === undefined ? 1 : integer(values.speed, '--speed', MAX_SPEED, MIN_SPEED),
    marketHours: onOff(values['market-hours'], '--market-hours'),
    sessionExpiry: onOff(values['session-expiry'], '--session-expiry'),
    help,
  };
}

/** "Tue 2026-01-06 09:31:05 IST, market open, 60× speed": where the simulated day stands. */
export function simDayText(sim: Pick<EngineSim, 'clock' | 'engine'>): string {
  // One reading serves both the printed time and the market state, so the two cannot fall on
  // different sides of the opening bell.
  const now = sim.clock.now();
  const speed = sim.clock.mode === 'real' && sim.clock.speed !== 1 ? `, ${sim.clock.speed}× speed` : '';
  const market = !sim.engine.rules.marketHours ? 'open at any hour' : sim.engine.marketOpen(now) ? 'open' : 'closed';
  return `simulated India time ${istClockText(now)}, market ${market}${speed}`;
}

/** What the simulator prints once it listens; `day` says where the simulated day stands. */
export function startupLines(url: string, args: Pick<SimArgs, 'host' | 'seed' | 'clock'>, day?: string): string[] {
  const lines = [`Engine simulator listening on ${url} (seed ${args.seed}, ${args.clock} clock)`];
  if (day !== undefined) lines.push(`  ${day}`);
  if (!isLoopbackHost(args.host)) {
    lines.push(
      `WARNING: bound to ${args.host}, reachable from other machines. The simulator has no authentication: ` +
        'anyone who can reach it can drive it, including its /sim/ controls.',
    );
  }
  return lines;
}

async function main(): Promise<void> {
  let args: SimArgs;
  try {
    args = parseSimArgs(process.argv.slice(2), process.env);
  } catch (e) {
    process.stderr.write(`${(e as Error).message}\n\n${USAGE}\n`);
    // Exit code 2 marks bad arguments; a failure to start exits with 1 at the bottom of the file.
    process.exit(2);
  }
  if (args.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  const sim = await startEngineSim({
    host: args.host,
    port: args.port,
    seed: args.seed,
    clock: args.clock,
    startTime: args.startTime,
    speed: args.speed,
    marketHours: args.marketHours,
    sessionExpiry: args.sessionExpiry,
  });
  // The address is read from the started simulator rather than from the arguments, since with port
  // 0 the real port is not known beforehand.
  for (const line of startupLines(sim.url, args, simDayText(sim))) process.stdout.write(`${line}\n`);
  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  // `once` drops the handler after its first signal, so repeating the same signal does not call
  // `close` again.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Importing the module, as a test of the parser would, must not start a server.
if (require.main === module) {
  main().catch((e: unknown) => {
    process.stderr.write(`Engine simulator failed to start: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}

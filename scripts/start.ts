/**
 * npm start: the engine simulator and the app's web build pointed at it.
 *
 *   npm start -- [--engine-port 5050] [--web-port 8081] [--seed 1] [--clock real|manual]
 *
 * The engine takes 5050 unless that port is taken, then any free one. Metro
 * inlines the EXPO_PUBLIC_ build variables into the bundle: the "Local Wi-Fi"
 * preset is this simulator and the app starts on it (unless the browser
 * already saved another URL), while "Render Cloud" stays the cloud engine.
 * Ctrl-C or SIGTERM stops both.
 */
import { spawn, type ChildProcess } from 'node:child_process';

import { startEngineSim, type EngineSim } from '../engine-sim';
import { parseSimArgs } from '../engine-sim/main';
import { startBuildVariables } from './startEnv';

interface StartArgs {
  enginePort: number;
  webPort: number;
  seed: number;
  clock: 'real' | 'manual';
}

function parseArgs(argv: readonly string[]): StartArgs {
  const simArgv: string[] = [];
  let enginePort = 5050;
  let webPort = 8081;
  for (let i = 0; i < argv.length; i++) {
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]);
    const name = m?.[1];
    if (name === 'engine-port' || name === 'web-port') {
      const value = m?.[2] ?? argv[++i];
      if (value === undefined || !/^\d+$/.test(value) || Number(value) > 65535) {
        throw new Error(`--${name} must be a port number`);
      }
      if (name === 'engine-port') enginePort = Number(value);
      else webPort = Number(value);
    } else {
      simArgv.push(argv[i]);
    }
  }
  const sim = parseSimArgs(simArgv, {});
  return { enginePort, webPort, seed: sim.seed, clock: sim.clock };
}

async function startSim(args: StartArgs): Promise<EngineSim> {
  const options = { host: '127.0.0.1', seed: args.seed, clock: args.clock };
  try {
    return await startEngineSim({ ...options, port: args.enginePort });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || args.enginePort === 0) throw e;
    process.stdout.write(`Port ${args.enginePort} is taken; the engine simulator takes a free one.\n`);
    return startEngineSim({ ...options, port: 0 });
  }
}

/** Waits until the dev server answers, for at most `limitMs`; false if it never did. */
async function waitForWeb(url: string, child: ChildProcess, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline && child.exitCode === null) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      await res.arrayBuffer();
      if (res.ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 1_000));
  }
  return false;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  const sim = await startSim(args);
  const webUrl = `http://localhost:${args.webPort}`;
  process.stdout.write(`Engine simulator: ${sim.url}\nStarting the app on ${webUrl} ...\n`);

  // A process group of its own, so stopping reaches npx, expo and Metro's workers alike.
  // stdin stays closed: a background group reading the terminal would be stopped by the shell.
  // --clear: Metro's cache does not key on EXPO_PUBLIC_ values, so a bundle cached with
  // another engine URL would otherwise be served.
  const child = spawn('npx', ['expo', 'start', '--web', '--clear', '--port', String(args.webPort)], {
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
    env: { ...process.env, ...startBuildVariables(sim.url), BROWSER: 'none' },
  });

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
  child.once('exit', (code) => void stop(code ?? 1));

  if (await waitForWeb(webUrl, child, 180_000)) {
    process.stdout.write(`\nVantrix is up:\n  app     ${webUrl}\n  engine  ${sim.url}\nCtrl-C stops both.\n`);
  } else if (!stopping) {
    process.stdout.write(`The app did not answer on ${webUrl} yet; the engine runs on ${sim.url}.\n`);
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`npm start failed: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});

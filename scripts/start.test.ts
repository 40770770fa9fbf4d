/** @jest-environment node */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/**
 * Port 0 leaves the choice to the operating system, so callers read the real number with `portOf`.
 * A failed bind rejects the promise instead of leaving the test waiting.
 */
function listen(port: number, host: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}

/**
 * Works only while the server listens: after `close`, `address()` returns null, so the port has to
 * be read first.
 */
const portOf = (server: Server) => (server.address() as { port: number }).port;
const close = (server: Server) => new Promise((r) => server.close(r));

/** A port that was free a moment ago. */
async function freePort(): Promise<number> {
  const server = await listen(0, '127.0.0.1');
  const port = portOf(server);
  await close(server);
  return port;
}

/** Runs `npm start`'s script to its end; after `limitMs` it is killed with all it started. */
function runStart(args: string[], limitMs: number): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'scripts', 'start.ts'), ...args], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    // `detached` made the child the leader of its own process group, and the negative pid signals
    // that whole group, so whatever the script spawned dies too. A killed run resolves with `code`
    // null, which the test's check for 1 rejects.
    const timer = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), limitMs);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, out, err });
    });
  });
}

describe('npm start with a port taken', () => {
  it.each([
    ['the engine', '--engine-port', '--web-port'],
    ['the web app', '--web-port', '--engine-port'],
  ])(
    'ends for %s with the port and the flag named, before anything starts',
    async (_what, takenFlag, otherFlag) => {
      const holder = await listen(0, '127.0.0.1');
      try {
        const taken = portOf(holder);
        // The other port has to be free, or the script could stop on it and name the wrong flag.
        // The 30 s limit ends before the test's own 40 s, so a hanging script is killed and the
        // `finally` still runs.
        const { code, out, err } = await runStart(
          [takenFlag, String(taken), otherFlag, String(await freePort())],
          30_000,
        );
        expect(err).toContain(`Port ${taken} is taken`);
        expect(err).toContain(`npm start -- ${takenFlag} <port>`);
        expect(code).toBe(1);
        // The script first writes to stdout once the simulator is listening, just before it spawns
        // the app, so empty output shows that it stopped earlier.
        expect(out).toBe('');
      } finally {
        await close(holder);
      }
    },
    40_000,
  );
});

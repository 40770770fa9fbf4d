import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '../support/fixtures';

const ROOT = join(__dirname, '..', '..');

/** Lines of `npm start`'s terminal that concern no user of it: Expo CLI's attempts to go online, library noise. */
const UNWANTED: readonly RegExp[] = [
  /Failed to download the latest version of React Native DevTools/,
  /useNativeDriver/,
  /\bWARN\b/,
  /\bERROR\b/,
];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Ends the script's process group (npx, Expo CLI, Metro's workers) and waits for the script to exit. */
async function stop(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.pid === undefined) return child.exitCode;
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // gone already
    }
  }, 20_000);
  const code = await exited;
  clearTimeout(timer);
  return code;
}

test.describe('npm start', () => {
  // The dev server's first build of the web bundle takes a minute on a cold Metro cache.
  test.setTimeout(300_000);

  test('prints its URLs and the simulated India time, and nothing that does not concern its user', async ({
    browser,
  }) => {
    const [enginePort, webPort] = [await freePort(), await freePort()];
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'tsx'),
      [join(ROOT, 'scripts', 'start.ts'), '--engine-port', String(enginePort), '--web-port', String(webPort)],
      {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
        // An empty download cache, as on a fresh machine: a DevTools shell fetched once before would hide an attempt.
        env: { ...process.env, CI: '', DOTSLASH_CACHE: mkdtempSync(join(tmpdir(), 'dotslash-')) },
      },
    );
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    const tail = () => out.split('\n').slice(-40).join('\n');
    /** Waits for `text` in the terminal; fails at once, with what it printed, should the script end first. */
    const printed = async (text: string, timeoutMs: number) => {
      const deadline = Date.now() + timeoutMs;
      while (!out.includes(text)) {
        if (child.exitCode !== null)
          throw new Error(`npm start ended (${child.exitCode}) before "${text}":\n${tail()}`);
        if (Date.now() > deadline) throw new Error(`no "${text}" within ${timeoutMs / 1000} s:\n${tail()}`);
        await new Promise((resolve) => setTimeout(resolve, 500));
      }
    };
    try {
      await printed('Vantrix is up.', 240_000);
      const webUrl = `http://127.0.0.1:${webPort}`;
      const engineUrl = `http://127.0.0.1:${enginePort}`;
      expect(out).toContain(`  app               ${webUrl}\n`);
      expect(out).toMatch(
        new RegExp(
          `  engine simulator  ${engineUrl}  \\(simulated India time \\w{3} \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d IST, market open\\)`,
        ),
      );

      // A page load: the app polls the simulator, and its later screens are built. The dev server passes the
      // page's console on to the terminal, in order, so a line the page writes last marks that all before it came.
      const page = await browser.newPage();
      try {
        await page.goto(webUrl);
        await expect
          .poll(
            async () =>
              (await (await fetch(`${engineUrl}/sim/requests?path=/api/scanner/signals`)).json()).requests.length,
            {
              timeout: 120_000,
            },
          )
          .toBeGreaterThan(0);
        await printed('src/laterScreens.ts', 120_000);
        await page.evaluate(() => console.log('page load checked'));
        await printed('page load checked', 30_000);
      } finally {
        await page.close();
      }
      const unwanted = out.split('\n').filter((line) => UNWANTED.some((re) => re.test(line)));
      expect(unwanted).toEqual([]);
    } finally {
      // Soft, so that a failure above is still the one reported.
      const code = await stop(child);
      expect.soft(code, `npm start ended by SIGTERM, not on its own:\n${tail()}`).toBe(143);
    }
  });
});

/**
 * `npx expo install --check --json`: whether every installed package is at the
 * version the project's Expo SDK names (expo/bundledNativeModules.json, which
 * the CLI falls back to offline). The CLI prints `{ dependencies, upToDate }`
 * after its own notices and exits 1 when a package is off.
 */
import { spawnSync } from 'node:child_process';

export interface InstallCheck {
  ok: boolean;
  /** One line per package off the SDK's version, or what went wrong with the check itself. */
  problems: string[];
}

interface OffPackage {
  packageName: string;
  actualVersion: string;
  expectedVersionOrRange: string;
}

export function readInstallCheck(stdout: string, status: number | null): InstallCheck {
  const start = stdout.search(/^\{/m);
  let report: { upToDate?: unknown; dependencies?: unknown } | undefined;
  try {
    report = start < 0 ? undefined : JSON.parse(stdout.slice(start));
  } catch {
    report = undefined;
  }
  if (!report || typeof report.upToDate !== 'boolean' || !Array.isArray(report.dependencies)) {
    return { ok: false, problems: [`expo install --check gave no report (exit code ${status})`] };
  }
  const problems = (report.dependencies as OffPackage[]).map(
    (d) => `${d.packageName} ${d.actualVersion} (the SDK's: ${d.expectedVersionOrRange})`,
  );
  if (report.upToDate && problems.length === 0 && status === 0) return { ok: true, problems };
  if (problems.length === 0) problems.push(`expo install --check failed (exit code ${status})`);
  return { ok: false, problems };
}

/** Runs the check in `cwd`; CI=1 keeps the CLI from offering to fix what it finds. */
export function runInstallCheck(cwd: string): InstallCheck {
  const run = spawnSync('npx', ['expo', 'install', '--check', '--json'], {
    cwd,
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
    timeout: 120_000,
  });
  return readInstallCheck(run.stdout ?? '', run.status);
}

import { readdirSync } from 'node:fs';
import path from 'node:path';

import { bundleForHermes, engineRule, hermesEngine, isCi, runOnHermes, type HermesEngine } from './hermesVm';

/**
 * Checks every case table (`test/cases/*.cases.ts`, shape in test/caseTable.ts) on
 * the Hermes VM: the tables and the real modules they import are bundled into
 * one script, each case runs there, and the results are compared there with
 * `deepEqual`. Prints the engine first, each failure, then exactly `N passed, M failed`;
 * exits non-zero on any failure. Arguments, if given, pick table files. With
 * `CI=true` it runs only on Hermes V1 named by `HERMES_BIN` (see `engineRule`).
 */

const ROOT = path.resolve(__dirname, '../..');

function findTables(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...findTables(full));
    else if (entry.name.endsWith('.cases.ts')) found.push(full);
  }
  return found.sort();
}

const FAIL = 'CASE-FAIL';
const DONE = 'CASE-DONE';

/** The script's own source: loads each table lazily so one broken table fails alone. */
function entrySource(tables: readonly string[]): string {
  const loaders = tables
    .map((file) => {
      const rel = path.relative(ROOT, file).split(path.sep).join('/');
      return `  [${JSON.stringify(rel)}, () => require(${JSON.stringify('./' + rel)})],`;
    })
    .join('\n');
  return `
import { deepEqual, describeValue } from './test/caseTable';
declare const print: (text: string) => void;
declare const require: (path: string) => { cases?: unknown };
const tables: [string, () => { cases?: unknown }][] = [
${loaders}
];
let passed = 0;
let failed = 0;
const report = (table: string, name: string, detail: string) => {
  failed++;
  print(${JSON.stringify(FAIL)} + '\\t' + JSON.stringify([table, name, detail]));
};
for (const [table, load] of tables) {
  let cases: unknown;
  try {
    cases = load().cases;
  } catch (error) {
    report(table, '(loading the table)', String(error));
    continue;
  }
  if (!Array.isArray(cases)) {
    report(table, '(the table)', 'exports no cases array');
    continue;
  }
  for (const c of cases as { name: string; run: () => unknown; expected: unknown }[]) {
    let actual: unknown;
    try {
      actual = c.run();
    } catch (error) {
      report(table, c.name, 'threw ' + String(error));
      continue;
    }
    if (deepEqual(actual, c.expected)) passed++;
    else report(table, c.name, 'got ' + describeValue(actual) + ', expected ' + describeValue(c.expected));
  }
}
print(${JSON.stringify(DONE)} + ' ' + passed + ' ' + failed);
`;
}

async function main(): Promise<number> {
  const picked = process.argv.slice(2).map((p) => path.resolve(p));
  const tables = picked.length > 0 ? picked : findTables(path.join(ROOT, 'test/cases'));
  let engine: HermesEngine | Error;
  try {
    engine = hermesEngine();
  } catch (error) {
    engine = error instanceof Error ? error : new Error(String(error));
  }
  const rule = engineRule(isCi(), engine);
  process.stdout.write(`Engine: ${rule.reason}\n`);
  if (!rule.ok) return 1;
  if (tables.length === 0) {
    process.stdout.write('0 passed, 0 failed\n');
    return 0;
  }
  const script = await bundleForHermes({ source: entrySource(tables), name: 'hermes-cases.ts' });
  const run = await runOnHermes(script);
  let passed = 0;
  let failed = 0;
  let finished = false;
  for (const line of run.stdout.split('\n')) {
    if (line.startsWith(FAIL + '\t')) {
      const [table, name, detail] = JSON.parse(line.slice(FAIL.length + 1)) as [string, string, string];
      process.stdout.write(`FAIL ${table} › ${name}\n     ${detail}\n`);
    } else if (line.startsWith(DONE + ' ')) {
      const [p, f] = line
        .slice(DONE.length + 1)
        .split(' ')
        .map(Number);
      passed = p;
      failed = f;
      finished = true;
    } else if (line.trim() !== '') {
      process.stdout.write(line + '\n');
    }
  }
  if (!finished || run.code !== 0) {
    // The VM died part-way (or never started): that is a failure of its own.
    process.stdout.write(`Hermes stopped (exit ${run.code}) before finishing:\n${run.stderr.trim()}\n`);
    failed++;
  }
  process.stdout.write(`${passed} passed, ${failed} failed\n`);
  return failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(String(error instanceof Error ? (error.stack ?? error.message) : error) + '\n');
    process.exit(1);
  },
);

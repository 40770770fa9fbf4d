/*
 * Sections run one after another, each awaited before the next starts, and their rows gather in
 * one list that is printed only after the last. Progress goes to stderr and the table to stdout,
 * so redirected output holds just the results.
 */
import { sections } from './sections';
import type { BenchRow } from './types';

/**
 * Runs every benchmark section in turn and prints one table, each figure
 * beside its target. `--only <text>` runs the sections whose name contains the
 * text; `--strict` exits non-zero when a target is missed (a crashed section
 * always does).
 */

interface Line extends BenchRow {
  readonly section: string;
}

function formatValue(value: number | string): string {
  if (typeof value === 'string') return value;
  if (!Number.isFinite(value)) return String(value);
  const magnitude = Math.abs(value);
  // Larger figures get fewer decimals: 250.4 prints as 250, 12.34 as 12.3, 1.234 as 1.23 and 0.25
  // as 0.250.
  return value.toFixed(magnitude >= 100 ? 0 : magnitude >= 10 ? 1 : magnitude >= 1 ? 2 : 3);
}

function table(lines: readonly Line[]): string {
  const header = ['section', 'figure', 'value', 'unit', 'target', 'met'];
  const cells = lines.map((l) => [
    l.section,
    l.figure,
    formatValue(l.value),
    l.unit,
    l.target ?? '',
    l.met === undefined ? '' : l.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  // Column 2 is the value; this index must follow the order of the header.
  const rightAligned = new Set([2]);
  const render = (row: string[]) =>
    row
      .map((c, i) => (rightAligned.has(i) ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [render(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(render)].join('\n');
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const strict = args.includes('--strict');
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? args[onlyAt + 1] : undefined;
  const chosen = sections.filter((s) => only === undefined || s.name.includes(only));
  const lines: Line[] = [];
  let crashed = 0;
  for (const section of chosen) {
    process.stderr.write(`running ${section.name}...\n`);
    try {
      // The whole section is awaited before its first row is added, so one that rejects leaves no
      // partial rows.
      for (const row of await section.run()) lines.push({ ...row, section: section.name });
    } catch (error) {
      crashed++;
      // With no `met`, this row stays out of the target counts; `crashed` carries the failure to
      // the exit code.
      lines.push({ section: section.name, figure: 'section failed', value: String(error), unit: '' });
    }
  }
  process.stdout.write(table(lines) + '\n');
  const withTarget = lines.filter((l) => l.met !== undefined);
  const missed = withTarget.filter((l) => l.met === false).length;
  process.stdout.write(`\n${withTarget.length - missed} of ${withTarget.length} targets met\n`);
  return crashed > 0 || (strict && missed > 0) ? 1 : 0;
}

// Section errors are caught inside main, so the second handler serves failures outside them, such
// as in building the table.
main().then(
  (code) => process.exit(code),
  (error) => {
    process.stderr.write(String(error) + '\n');
    process.exit(1);
  },
);

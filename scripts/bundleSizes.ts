/**
 * Where a web export's bytes go: every JavaScript file of an export made with
 * `--source-maps`, its bytes laid to the source file each stretch of code maps
 * to, summed per package (or per app folder) and per file.
 *
 *   npx expo export --platform web --source-maps --output-dir /tmp/web
 *   npx tsx scripts/bundleSizes.ts /tmp/web [--files 40]
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { decodedMappings, TraceMap } from '@jridgewell/trace-mapping';

function packageOf(source: string): string {
  // The last `node_modules/` decides, so a nested dependency is charged to itself:
  // `node_modules/a/node_modules/b/x.js` counts for `b`.
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    // Leading `../` steps are dropped first, then app code is grouped by its folder under src:
    // `../src/theme/x.ts` becomes `src/theme`. Other paths stay whole.
    const rel = source.replace(/^(\.\.\/)+/, '');
    return rel.startsWith('src/') ? rel.split('/').slice(0, 2).join('/') : rel;
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

function bytesPerSource(code: string, mapText: string): Map<string, number> {
  const map = new TraceMap(mapText);
  const lines = code.split('\n');
  const out = new Map<string, number>();
  const add = (name: string, n: number) => out.set(name, (out.get(name) ?? 0) + n);
  decodedMappings(map).forEach((segments, i) => {
    const line = lines[i] ?? '';
    let from = 0;
    let owner = '(unmapped)';
    for (const seg of segments) {
      // A segment tells only where its stretch starts, so a stretch is booked to the previous
      // owner once the next segment shows its end. With segments at columns 0 and 10 of a
      // 25-character ASCII line, the first source gets 10 bytes and the second 15, plus one for
      // the newline.
      add(owner, Buffer.byteLength(line.slice(from, seg[0])));
      from = seg[0];
      // A segment with fewer than four fields carries no source position, so the code after it
      // belongs to no file.
      owner = seg.length >= 4 ? (map.sources[seg[1]!] ?? '(unmapped)') : '(unmapped)';
    }
    // The added byte stands for the newline that `split` removed.
    add(owner, Buffer.byteLength(line.slice(from)) + 1);
  });
  // Mappings may end before the code does; the lines left over are counted as unmapped.
  for (let i = decodedMappings(map).length; i < lines.length; i++) add('(unmapped)', Buffer.byteLength(lines[i]) + 1);
  return out;
}

function main() {
  const args = process.argv.slice(2);
  const dir = args[0];
  if (!dir) throw new Error('usage: bundleSizes.ts <export dir> [--files N]');
  const fileRows = Number(args[args.indexOf('--files') + 1] || 30);
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  const perFile = new Map<string, number>();
  let total = 0;
  for (const name of readdirSync(js).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(path.join(js, name), 'utf8');
    total += Buffer.byteLength(code);
    // Each script needs its `.map` beside it; without one the read throws and the run stops.
    const sizes = bytesPerSource(code, readFileSync(path.join(js, `${name}.map`), 'utf8'));
    const chunk = name.replace(/-[0-9a-f]{32}\.js$/, '');
    console.log(`${chunk}: ${(Buffer.byteLength(code) / 1024).toFixed(1)} KB`);
    // Sums run across all chunks, so a source bundled into two of them counts with both shares.
    for (const [source, n] of sizes) perFile.set(source, (perFile.get(source) ?? 0) + n);
  }
  const perPackage = new Map<string, number>();
  for (const [source, n] of perFile) perPackage.set(packageOf(source), (perPackage.get(packageOf(source)) ?? 0) + n);
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);
  console.log(`\nall JS: ${kb(total)} KB\n\nper package`);
  for (const [name, n] of [...perPackage].sort((a, b) => b[1] - a[1])) console.log(`${kb(n)}  ${name}`);
  console.log(`\nlargest files`);
  for (const [name, n] of [...perFile].sort((a, b) => b[1] - a[1]).slice(0, fileRows)) {
    console.log(`${kb(n)}  ${name.replace(/^.*node_modules\//, '')}`);
  }
}

main();

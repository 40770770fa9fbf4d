/**
 * @jest-environment node
 */
import { describeEngine, engineRule, isCi, readEngine, bundleForHermes } from './hermesVm';

/**
 * Only the release and bytecode lines are read; the text around them shows that they are found in
 * the middle of a longer printout.
 */
const versionText = (release: string, bytecode: number) =>
  `LLVM (http://llvm.org/):\n  Optimized build\n\nHermes JavaScript compiler and Virtual Machine.\n` +
  `  Hermes release version: ${release}\n  HBC bytecode version: ${bytecode}\n\n  Features:\n    Zip file input\n`;

describe('the Hermes VM the runs use', () => {
  // The major release number decides `v1`: 1 for `1.0.0`, 0 for `0.12.0`.
  it.each([
    ['the V1 line', versionText('1.0.0', 98), { name: 'Hermes V1', version: '1.0.0', bytecodeVersion: 98, v1: true }],
    [
      'hermes-engine-cli 0.12',
      versionText('0.12.0', 89),
      { name: 'Hermes', version: '0.12.0', bytecodeVersion: 89, v1: false },
    ],
  ])('is read from what %s prints', (_name, about, expected) => {
    expect(readEngine(about, '/opt/hermes', false)).toEqual({ bin: '/opt/hermes', fallback: false, ...expected });
  });

  it('refuses a binary that is no Hermes VM', () => {
    expect(() => readEngine('node v20.20.2\n', '/usr/bin/node', false)).toThrow('/usr/bin/node is not a Hermes VM');
  });

  it('says when the runs fall back to the packaged VM', () => {
    // The third argument marks the engine as the fallback, and that flag alone selects the longer
    // message.
    const fallback = readEngine(versionText('0.12.0', 89), '/repo/hermes', true);
    expect(describeEngine(fallback)).toBe(
      "Hermes 0.12.0 (bytecode 89): HERMES_BIN is not set, so this runs on hermes-engine-cli, not on the phone's engine",
    );
  });
});

describe('which VM a run may use', () => {
  const v1 = readEngine(versionText('1.0.0', 98), '/opt/hermes-v1', false);
  const old = readEngine(versionText('0.12.0', 89), '/opt/hermes-0.12', false);
  const fallback = readEngine(versionText('0.12.0', 89), '/repo/hermes', true);
  const notHermes = new Error('/usr/bin/node is not a Hermes VM');
  // The order of the rule shows in the reasons: an error is refused first, in CI or not, then an
  // unset HERMES_BIN, then an old VM. The fallback is an old VM too, yet in CI it is reported as
  // unset, the more useful cause.
  it.each([
    ['in CI, Hermes V1 from HERMES_BIN', true, v1, true, 'Hermes V1 1.0.0 (bytecode 98) from HERMES_BIN'],
    ['in CI, HERMES_BIN unset', true, fallback, false, 'CI needs Hermes V1: HERMES_BIN is not set'],
    ['in CI, HERMES_BIN naming the old VM', true, old, false, 'CI needs Hermes V1: HERMES_BIN names Hermes 0.12.0'],
    ['in CI, HERMES_BIN naming no Hermes VM', true, notHermes, false, '/usr/bin/node is not a Hermes VM'],
    ['off CI, the packaged fallback, which says so', false, fallback, true, 'HERMES_BIN is not set, so this runs on'],
    ['off CI, the old VM from HERMES_BIN', false, old, true, 'Hermes 0.12.0 (bytecode 89) from HERMES_BIN'],
    ['off CI, HERMES_BIN naming no Hermes VM', false, notHermes, false, 'is not a Hermes VM'],
  ])('%s', (_name, ci, engine, ok, reason) => {
    const rule = engineRule(ci, engine);
    expect(rule.ok).toBe(ok);
    // Only part of the reason is compared, because an accepted engine's text goes on with its path
    // or the fallback notice.
    expect(rule.reason).toContain(reason);
  });

  // Case does not matter, and an empty value counts the same as an absent one.
  it.each([
    [{ CI: 'true' }, true],
    [{ CI: '1' }, true],
    [{ CI: 'TRUE' }, true],
    [{ CI: 'false' }, false],
    [{ CI: '' }, false],
    [{}, false],
  ])('CI=%p counts as CI: %p', (env, expected) => {
    expect(isCi(env)).toBe(expected);
  });
});

describe('bundling for the VM', () => {
  // One module holds each construct the tests look at: a class, an async function, and closures
  // over a loop's `let`. Its type annotations must be gone before the script can run.
  const source = `
declare const print: (text: string) => void;
class Counter {
  count = 0;
  add(): number {
    return ++this.count;
  }
}
async function later(): Promise<number> {
  return new Counter().add();
}
const readers: (() => number)[] = [];
for (let i = 0; i < 3; i++) readers.push(() => i);
void later().then((n) => print(String(n) + readers.map((r) => r()).join('')));
`;
  // Passing the engine keeps `bundleForHermes` from asking for the real one, so these tests need
  // no Hermes binary.
  const bundle = (v1: boolean) => bundleForHermes({ source, name: 'probe.ts' }, { engine: { v1 } });

  it('keeps what Metro keeps for Hermes V1: classes and async functions', async () => {
    const script = await bundle(true);
    expect(script).toMatch(/\bCounter = class \{/);
    expect(script).toMatch(/\basync function later\b/);
  });

  it('lowers classes and async functions only for the old VM', async () => {
    const script = await bundle(false);
    // Matches a class with or without a name, so a class expression left in the bundle is caught
    // as well.
    expect(script).not.toMatch(/\bclass\s*(\w+\s*)?\{/);
    expect(script).not.toMatch(/\basync\s+(function|\()/);
  });

  it.each([true, false])('gives each loop turn its own binding (V1: %s), which neither VM does itself', async (v1) => {
    const script = await bundle(v1);
    expect(script).not.toMatch(/\blet\s/);
    // Run where Node can: the lowered loop must still read 0, 1, 2.
    const printed: string[] = [];
    // `print` is a global on the VM; here it is handed in as a parameter of the function wrapped
    // around the script.
    const run = new Function('print', script) as (print: (text: string) => void) => void;
    run((text) => printed.push(text));
    // The script prints from a promise callback, and `setImmediate` fires only after the pending
    // promise callbacks have run.
    await new Promise((resolve) => setImmediate(resolve));
    // The first 1 is the counter's result, then come the three readers: 0, 1, 2. With one binding
    // shared by all turns, each reader would see the final 3 and the text would be 1333.
    expect(printed).toEqual(['1012']);
  });
});

/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';

import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';
import ts from 'typescript';

import { paperSources } from '../../scripts/iconGlyphs';
import { palette, withAlpha, withOpacity } from '../theme/palette';
import { VantrixTheme } from '../theme/VantrixTheme';
import standIn, { Color } from './paperColor';

// The library the stand-in takes the place of, as Paper gets it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const real: (input?: unknown) => any = require('color');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const colorNames: Record<string, number[]> = require('color-name');

type Outcome = { value: unknown } | { error: string };
function outcome(f: () => unknown): Outcome {
  try {
    return { value: f() };
  } catch (e) {
    return { error: (e as Error).message };
  }
}

/** Everything Paper asks of a colour, asked of one made from `input` by `make`. */
function answers(make: (input?: any) => any, input: unknown): [string, Outcome][] {
  // Each question builds its own colour inside `outcome`, so an unreadable input yields an error
  // entry per question instead of ending the run, and no answer can depend on an earlier one.
  const c = () => make(input);
  const out: [string, Outcome][] = [
    ['rgb().string()', outcome(() => c().rgb().string())],
    ['string()', outcome(() => c().string())],
    ['hex()', outcome(() => c().hex())],
    ['isLight()', outcome(() => c().isLight())],
    ['isDark()', outcome(() => c().isDark())],
    ['alpha()', outcome(() => c().alpha())],
    ['alpha(0.5).lighten(0.3)', outcome(() => c().alpha(0.5).lighten(0.3).rgb().string())],
    ['darken(0.2).alpha(0.1)', outcome(() => c().darken(0.2).alpha(0.1).rgb().string())],
    ['its own output read again', outcome(() => make(c().alpha(0.3).rgb().string()).alpha(0.5).rgb().string())],
  ];
  // The last two values lie outside 0 to 1 and exercise the clamping of alpha.
  for (const a of [0, 0.08, 0.12, 0.38, 0.5, 0.87, 1, 1.2, -0.3]) {
    out.push([`alpha(${a})`, outcome(() => c().alpha(a).rgb().string())]);
  }
  for (const r of [0, 0.2, 0.5, 0.8, 1]) out.push([`fade(${r})`, outcome(() => c().fade(r).rgb().string())]);
  // A ratio of 2 pushes lightness past its limits, to three times its value or below zero, so the
  // clamping that follows is compared too.
  for (const r of [0.1, 0.5, 1, 2]) {
    out.push([`lighten(${r})`, outcome(() => c().lighten(r).rgb().string())]);
    out.push([`darken(${r})`, outcome(() => c().darken(r).rgb().string())]);
    out.push([`lighten(${r}).string()`, outcome(() => c().lighten(r).string())]);
    out.push([`darken(${r}).hex()`, outcome(() => c().darken(r).hex())]);
  }
  for (const other of ['white', '#6750A4', 'rgba(0, 0, 0, .54)', 'hsl(200, 40%, 30%)']) {
    for (const w of [undefined, 0, 0.05, 0.12, 0.5, 1]) {
      // `other` is read by the same `make`, so each library mixes with a colour object of its own.
      // An undefined weight exercises the default.
      out.push([`mix(${other}, ${w})`, outcome(() => c().mix(make(other), w).rgb().string())]);
      out.push([`mix(${other}, ${w}).hex()`, outcome(() => c().mix(make(other), w).hex())]);
    }
  }
  return out;
}

/**
 * Walks nested objects and arrays and collects each string once; numbers and other leaves are
 * passed over.
 */
function colourStrings(value: unknown, into: Set<string>): Set<string> {
  if (typeof value === 'string') into.add(value);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) colourStrings(v, into);
  return into;
}

/** Seeded, so a failure names the same inputs on every run. */
function randomInputs(n: number): string[] {
  let seed = 7;
  const next = (k: number) => {
    // A linear congruential step: from seed 7, 7 * 1103515245 + 12345 modulo 2^31 is 1282168116,
    // and modulo 256 that is 52, so the first hex pair is 34.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % k;
  };
  const hex2 = () => next(256).toString(16).padStart(2, '0');
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    // Each round adds four strings, two here and one on each of the next two lines, so
    // `randomInputs(100)` gives the 400 of the test's title.
    out.push(`#${hex2()}${hex2()}${hex2()}`, `#${hex2()}${hex2()}${hex2()}${hex2()}`);
    out.push(`rgba(${next(256)}, ${next(256)}, ${next(256)}, ${(next(101) / 100).toString()})`);
    // Hues run from -180 to 539 and percentages up to 119, so wrapping and clamping are both hit.
    out.push(`hsl(${next(720) - 180}, ${next(120)}%, ${next(120)}%)`);
  }
  return out;
}

const paletteColours = Object.keys(palette).flatMap((name) =>
  name === 'transparent'
    ? [palette.transparent]
    : [palette[name as keyof typeof palette], withAlpha(name as 'accent', 31), withOpacity(name as 'accent', 0.12)],
);
const themeColours = [...colourStrings(VantrixTheme.darkTheme.colors, new Set())];
const paperThemeColours = [...colourStrings([MD3DarkTheme.colors, MD3LightTheme.colors], new Set())];
/**
 * Spellings around the edges of each pattern, including ones that must be refused. Words such as
 * `constructor` and `toString` are names a plain object inherits, which a careless keyword lookup
 * would find.
 */
const forms = [
  ...['white', 'black', 'transparent', 'red', 'rebeccapurple', 'White', 'notacolor', '', ' #fff'],
  ...['#abc', '#abcd', '#aabbcc', '#AABBCCDD', '#aabbc', '#gggggg'],
  ...['rgb(1,2,3)', 'rgb( 1 , 2 , 3 )', 'rgba(0, 0, 0, .54)', 'rgba(1, 2, 3, 50%)', 'rgb(300, -5, 10)'],
  ...['rgb(1 2 3 / 0.5)', 'rgb(10%, 20%, 30%)', 'rgba(10%, 20%, 130%, 0.2)', 'rgb(12.5, 1, 2)', 'rgb(1, 2)'],
  ...['hsl(120, 50%, 50%)', 'hsla(720deg, 150%, 40%, 0.3)', 'hsl(-30, 10%, 90%)', 'HSL(10, 10%, 10%)'],
  ...['hwb(90, 20%, 30%)', 'hwb(200, 70%, 60%, 0.5)', 'hwb(0, 0%, 100%)', 'hwb(359.5, 10%, 10%)'],
  // Every keyword color knows, and words that only look like one.
  ...Object.keys(colorNames),
  ...['Red', 'RED', 'constructor', '__proto__', 'toString', 'fff', '123', 'red_', 'grey1'],
];

describe("Paper's colour stand-in gives what color gives", () => {
  it.each([...paletteColours, ...themeColours, ...paperThemeColours, ...forms].map((c) => [c]))('for %j', (input) => {
    expect(answers(standIn, input)).toEqual(answers(real, input));
  });

  it.each([[null], [undefined]])('for %p', (input) => {
    expect(answers(standIn, input)).toEqual(answers(real, input));
  });

  it('for 400 seeded random hex, rgba and hsl strings', () => {
    for (const input of randomInputs(100))
      expect([input, answers(standIn, input)]).toEqual([input, answers(real, input)]);
  });

  it('reads the theme the app gives Paper (the table above is not empty of it)', () => {
    expect(themeColours.length).toBeGreaterThan(20);
    expect(themeColours).toContain(palette.accent);
  });
});

/**
 * Every method Paper calls on what `color(...)` returns, read from Paper's
 * modules: a call chain on `color(x)`, or a colour handed to `.mix()`.
 */
function paperColourCalls(): { methods: Set<string>; elsewhere: string[] } {
  const methods = new Set<string>();
  const elsewhere: string[] = [];
  for (const file of paperSources()) {
    const text = readFileSync(file, 'utf8');
    // Yields the local name of the default import, whatever a module calls it; a module without
    // such an import line is skipped.
    const imported = /^import (\w+) from 'color';$/m.exec(text)?.[1];
    if (!imported) continue;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === imported) {
        let top: ts.Node = node;
        // Climbs the chain outwards. For `color(x).alpha(0.5).rgb()`, `top` starts at `color(x)`,
        // records `alpha`, moves to the `alpha(0.5)` call, records `rgb`, and stops when the node
        // above no longer reads a property of `top`.
        while (ts.isPropertyAccessExpression(top.parent) && top.parent.expression === top) {
          methods.add(top.parent.name.text);
          top = ts.isCallExpression(top.parent.parent) ? top.parent.parent : top.parent;
        }
        // With no method called on it, the colour is still accounted for when its parent is a
        // `.mix(...)` call, because `mix` itself decides what it asks of its argument.
        const handedToMix =
          top === node &&
          ts.isCallExpression(node.parent) &&
          ts.isPropertyAccessExpression(node.parent.expression) &&
          node.parent.expression.name.text === 'mix';
        // What is left, such as a colour stored in a variable, could have methods called on it
        // that this walk does not see, so it is reported.
        if (top === node && !handedToMix) elsewhere.push(`${file}: ${node.parent.getText(source)}`);
      }
      // Goes on into the children, so a `color(...)` nested in another call's arguments is
      // examined in its own right.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { methods, elsewhere };
}

describe("Paper's use of color", () => {
  // Runs once while the tests are being collected, and the three tests below share the result.
  const { methods, elsewhere } = paperColourCalls();

  it('is read from its modules (the scan is not blind)', () => {
    expect([...methods]).toEqual(expect.arrayContaining(['alpha', 'rgb', 'string', 'mix', 'hex', 'isLight']));
  });

  it('calls only methods the stand-in has', () => {
    for (const m of methods)
      expect([m, typeof (Color.prototype as unknown as Record<string, unknown>)[m]]).toEqual([m, 'function']);
  });

  it('keeps no colour object anywhere else (a variable could be asked for more)', () => {
    expect(elsewhere).toEqual([]);
  });
});

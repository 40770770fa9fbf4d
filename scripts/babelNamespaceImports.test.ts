/*
 * Runs the plugin through Babel on small snippets and compares the printed code as exact text. One
 * table holds imports that must be rewritten, the other namespace uses that must leave the code
 * untouched.
 */
import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./babelNamespaceImports');

/**
 * Project configuration is switched off so that this plugin alone shapes the output; a preset
 * picked up from the project would change the printed text and break the comparisons.
 */
const out = (code: string) =>
  transformSync(code, { plugins: [plugin], babelrc: false, configFile: false, sourceType: 'module' })!.code;

describe('namespace imports used only as ns.name', () => {
  it.each<[string, string, string]>([
    [
      'member reads',
      "import * as C from './c';\nuse(C.black, C.white, C.black);",
      "import { black as _C_black, white as _C_white } from './c';\nuse(_C_black, _C_white, _C_black);",
    ],
    [
      'a string-keyed read',
      "import * as C from './c';\nuse(C['black']);",
      "import { black as _C_black } from './c';\nuse(_C_black);",
    ],
    [
      'beside a default import',
      "import d, * as C from './c';\nuse(d, C.x);",
      "import d from './c';\nimport { x as _C_x } from './c';\nuse(d, _C_x);",
    ],
  ])('become named imports: %s', (_name, code, expected) => {
    expect(out(code)).toBe(expected);
  });

  it.each<[string, string]>([
    ['the namespace passed on', "import * as C from './c';\nuse(C);"],
    ['a computed key', "import * as C from './c';\nuse(C[key]);"],
    ['a method call (this would change)', "import * as C from './c';\nC.f();"],
    ['an optional method call', "import * as C from './c';\nC.f?.();"],
    ['a write', "import * as C from './c';\nC.x = 1;"],
    ['a delete', "import * as C from './c';\ndelete C.x;"],
    ['an update', "import * as C from './c';\nC.x++;"],
    ['a key that is no identifier', "import * as C from './c';\nuse(C['a-b']);"],
    ['no use at all', "import * as C from './c';"],
  ])('stay as they are: %s', (_name, code) => {
    // The input doubles as the expected output, so a snippet added here must already have the
    // layout Babel prints, semicolons and line breaks included.
    expect(out(code)).toBe(code);
  });
});

/*
 * Exercises the three detectors and the serialiser wrapper that turns live bindings off for a web
 * bundle. The detector tables pass a small graph or a parsed source snippet in and compare the
 * single finding that comes back, with null meaning nothing was found. The wrapper tests run whole
 * graphs through a fake serialiser and record the transform options it saw and the warnings
 * raised. Both the cycle and the wrapper tests get their graphs from graphOf, so the shape it
 * builds has to match what the detectors read.
 */
import { parse } from '@babel/parser';

import {
  findImportCycle,
  findLateExportsWrite,
  findReassignedExport,
  withStaticBindingsOnWeb,
} from './metroStaticBindings';

/**
 * A bare string is a static import of that path; the object form stands for import().
 */
type Edge = string | { to: string; async: true };

/** A Metro-shaped module map: path → { dependencies, output }. */
function graphOf(edges: Record<string, Edge[]>, sources: Record<string, string> = {}) {
  const modules = new Map<string, unknown>();
  for (const [path, deps] of Object.entries(edges)) {
    // Keyed by position, not by path, so two edges to the same module would stay two entries.
    const dependencies = new Map(
      deps.map((d, i) => {
        const to = typeof d === 'string' ? d : d.to;
        // A static import carries null here, and this field is the only thing that sets the two
        // kinds of edge apart.
        const asyncType = typeof d === 'string' ? null : 'async';
        return [String(i), { absolutePath: to, data: { name: to, data: { asyncType } } }];
      }),
    );
    const code = sources[path];
    // A module without source gets an empty output, so there is no AST to inspect. The cycle tests
    // rely on that, as they describe edges alone.
    const output =
      code === undefined ? [] : [{ type: 'js/module', data: { ast: parse(code, { sourceType: 'module' }) } }];
    modules.set(path, { path, dependencies, output });
  }
  return modules;
}

describe('findImportCycle', () => {
  // The expected path starts and ends on the same module and leaves out whatever merely leads to
  // the loop: entry -> a -> b -> c -> a is reported as a, b, c, a.
  it.each<[string, Record<string, Edge[]>, string[] | null]>([
    ['a chain', { a: ['b'], b: ['c'], c: [] }, null],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, null],
    ['a module importing itself', { a: ['a'] }, ['a', 'a']],
    ['two modules importing each other', { a: ['b'], b: ['a'] }, ['a', 'b', 'a']],
    ['a cycle below the entry', { entry: ['a'], a: ['b'], b: ['c'], c: ['a'] }, ['a', 'b', 'c', 'a']],
    ['a cycle closed only by import()', { a: ['b'], b: [{ to: 'a', async: true }] }, null],
    ['an import of a module outside the graph', { a: ['elsewhere'] }, null],
  ])('%s', (_name, edges, cycle) => {
    expect(findImportCycle(graphOf(edges))).toEqual(cycle);
  });
});

describe('findReassignedExport', () => {
  // The result is the local name of the binding, so a default-exported function yields "f" and not
  // "default". Writes made while the module first runs give null; what counts is a write that can
  // happen afterwards. `export default v` exports the value v had at that moment, so a later write
  // to v gives null too.
  it.each<[string, string, string | null]>([
    ['a constant', 'export const a = 1;', null],
    ['a let set by an exported function', 'export let a = 1; export function set(v) { a = v; }', 'a'],
    ['a let counted up by a function', 'let n = 0; export { n }; export const bump = () => { n++; };', 'n'],
    ['a let set in a class method', 'export let a; export class C { m() { a = 2; } }', 'a'],
    ['a let set in a class field', 'export let a; class C { f = (a = 2); } new C();', 'a'],
    ['a let set by the module itself as it runs', 'export let a = 1; a = 2; for (;;) { a++; break; }', null],
    ['a compiled TypeScript enum', 'export var E; (function (E) { E["A"] = "a"; })(E || (E = {}));', null],
    [
      "Babel's typeof helper (hands its argument on)",
      'function t(o) { return t = typeof Symbol ? function (o) { return typeof o; } : function (o) { return 1; }, t(o); } export { t as default };',
      null,
    ],
    [
      "Babel's extends helper (hands its arguments on)",
      'function e() { return e = Object.assign ? Object.assign.bind() : function (n) { return n; }, e.apply(null, arguments); } export { e as default };',
      null,
    ],
    [
      'a self-replacing function that changes what later calls get',
      'function next() { next = function () { return 2; }; return 1; } export { next };',
      'next',
    ],
    [
      'a self-replacing function that drops its argument',
      'function f(a) { return f = function (b) { return b; }, f(0); } export default f; export { f };',
      'f',
    ],
    [
      'a default-exported function set later',
      'export default function f() {} export const g = () => { f = null; };',
      'f',
    ],
    ['a default-exported value set later', 'let v = 1; export default v; export const g = () => { v = 2; };', null],
    ['a reassigned name that is not exported', 'let a = 1; export function set(v) { a = v; }', null],
    ['a re-export from another module', "export { a } from './other';", null],
  ])('%s', (_name, code, name) => {
    expect(findReassignedExport(parse(code, { sourceType: 'module' }))).toBe(name);
  });
});

describe('findLateExportsWrite', () => {
  // Positions are line:column, with lines counted from 1 and columns from 0: module.exports after
  // two spaces on the second line is 2:2. For a getter over a changing value the position is that
  // of the getter (2:56), not of the assignment on the third line.
  it.each<[string, string, string | null]>([
    ['exports written as the module runs', 'exports.a = 1; module.exports.b = 2; exports["c"] = 3;', null],
    ['a UMD wrapper called on the spot', '(function () { var D = 1; module.exports = D; })();', null],
    ['a UMD wrapper called with this', '(function () { module.exports = {}; }).call(this);', null],
    ['an export set by an exported function', 'exports.a = 1;\nexports.set = function (v) { exports.a = v; };', '2:29'],
    ['module.exports replaced later', 'setTimeout(() => {\n  module.exports = {};\n});', '2:2'],
    ['an export deleted later', 'exports.a = 1;\nfunction drop() { delete exports.a; }', '2:18'],
    ['Object.assign onto the exports later', 'function more() { Object.assign(module.exports, { b: 1 }); }', '1:18'],
    ['a function with its own exports parameter', 'function f(exports) { exports.a = 1; }', null],
    [
      'a getter of a constant',
      'const v = 1;\nObject.defineProperty(exports, "v", { get: function () { return v; } });',
      null,
    ],
    [
      'a getter of a value set later',
      'let v = 1;\nObject.defineProperty(exports, "v", { enumerable: true, get() { return v; } });\nexports.set = (n) => { v = n; };',
      '2:56',
    ],
    [
      // Conservative: the callback runs on the spot, but only a call of the function itself is known to.
      'a re-export loop in a forEach callback',
      'var m = require("m");\nObject.keys(m).forEach(function (k) { Object.defineProperty(exports, k, { get: function () { return m[k]; } }); });',
      '2:38',
    ],
  ])('%s', (_name, code, at) => {
    // Parsed as a script because these samples are CommonJS, without import or export syntax.
    expect(findLateExportsWrite(parse(code, { sourceType: 'script' }))).toBe(at);
  });
});

describe('withStaticBindingsOnWeb', () => {
  // Resolves with what the fake serialiser returned and saw, the warnings, and the graph's options
  // before and after the call.
  function run(platform: string, optimize: boolean, edges: Record<string, Edge[]>, sources = {}) {
    const warnings: string[] = [];
    const seen: unknown[] = [];
    const before = { platform, customTransformOptions: { optimize: String(optimize) } };
    const graph = { transformOptions: before, dependencies: graphOf(edges, sources) };
    const serialize = async (_e: unknown, _p: unknown, g: typeof graph) => {
      // Recorded during the call, because the wrapper puts the options back before its promise
      // resolves.
      seen.push(g.transformOptions.customTransformOptions);
      return 'bundle';
    };
    const wrapped = withStaticBindingsOnWeb(serialize, { warn: (m: string) => warnings.push(m) });
    // The graph's options are read only once the wrapped call has resolved, so `after` shows the
    // restored state.
    return wrapped('entry', [], graph, {}).then((out: string) => ({
      out,
      seen,
      warnings,
      after: graph.transformOptions,
      before,
    }));
  }

  it('serialises an acyclic optimised web graph with static bindings, then puts the options back', async () => {
    const r = await run('web', true, { a: ['b'], b: [] }, { a: 'export const x = 1;' });
    expect(r.out).toBe('bundle');
    // The flag is the string 'false', in the same form as optimize, and the existing option is
    // kept beside it.
    expect(r.seen).toEqual([{ optimize: 'true', liveBindings: 'false' }]);
    // Compares identity: the graph must hold the original options object again, not an equal copy.
    expect(r.after).toBe(r.before);
    expect(r.warnings).toEqual([]);
  });

  // The last column is the expected warning. The Android and unoptimised graphs expect none, while
  // a web graph turned down for its contents must name the module and the reason.
  it.each<[string, string, boolean, Record<string, Edge[]>, Record<string, string>, RegExp | null]>([
    ['an Android graph', 'android', true, { a: [] }, {}, null],
    ['an unoptimised web graph', 'web', false, { a: [] }, {}, null],
    ['a web graph with a cycle', 'web', true, { a: ['b'], b: ['a'] }, {}, /import cycle a -> b -> a/],
    [
      'a web graph with a late CommonJS export',
      'web',
      true,
      { c: [] },
      { c: 'exports.set = (v) => { exports.a = v; };' },
      /c writes its exports after it has run \(1:23\)/,
    ],
    [
      'a web graph with a reassigned export',
      'web',
      true,
      { m: [] },
      { m: 'export let a; export const f = () => { a = 1; };' },
      /m reassigns its export a/,
    ],
  ])('leaves %s to live bindings', async (_name, platform, optimize, edges, sources, warning) => {
    const r = await run(platform, optimize, edges, sources);
    // The serialiser still runs, once, and its options carry no liveBindings value.
    expect(r.seen).toEqual([{ optimize: String(optimize) }]);
    // Comparing the whole array also proves that exactly one warning was raised, or none.
    expect(r.warnings).toEqual(warning ? [expect.stringMatching(warning)] : []);
  });
});

/**
 * Expo's ES-module transform gives every import a live binding: each export
 * becomes a getter and each namespace import a copied object. Static bindings
 * (plain `exports.x = x` at the end of a module, imports read once) behave the
 * same unless a module is read before it has finished running, which needs an
 * import cycle, or an export is reassigned after the module ran. The web build
 * takes static bindings only when its module graph has neither.
 */
const traverse = require('@babel/traverse').default;

/** The synchronous imports of a Metro module (an `import()` runs later, on a finished graph). */
function syncImports(module) {
  const out = [];
  for (const dep of module.dependencies.values()) {
    if (dep.absolutePath == null) continue;
    if (dep.data?.data?.asyncType != null) continue;
    out.push(dep.absolutePath);
  }
  return out;
}

/**
 * One import cycle of `modules` (path → module) as the paths round it, or null.
 * Iterative depth-first search, so a deep graph cannot overflow the stack.
 */
function findImportCycle(modules) {
  const state = new Map(); // path → 1 while on the stack, 2 when done
  for (const root of modules.keys()) {
    if (state.has(root)) continue;
    const stack = [{ path: root, next: syncImports(modules.get(root)), i: 0 }];
    state.set(root, 1);
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      if (top.i === top.next.length) {
        state.set(top.path, 2);
        stack.pop();
        continue;
      }
      const child = top.next[top.i++];
      const seen = state.get(child);
      if (seen === 1) {
        const from = stack.findIndex((f) => f.path === child);
        return [...stack.slice(from).map((f) => f.path), child];
      }
      if (seen === 2 || !modules.has(child)) continue;
      state.set(child, 1);
      stack.push({ path: child, next: syncImports(modules.get(child)), i: 0 });
    }
  }
  return null;
}

/** Local names a module exports, from its ES-module syntax. */
function exportedLocals(program) {
  const names = new Set();
  for (const node of program.node.body) {
    // `export default function f` exports the binding f; `export default x` only x's value then.
    if (node.type === 'ExportDefaultDeclaration' && node.declaration.id) names.add(node.declaration.id.name);
    if (node.type !== 'ExportNamedDeclaration' || node.exportKind === 'type') continue;
    if (node.declaration) {
      const declared = program.get('body').find((p) => p.node === node);
      for (const name of Object.keys(declared.get('declaration').getBindingIdentifiers())) names.add(name);
    } else if (!node.source) {
      for (const s of node.specifiers) if (s.local) names.add(s.local.name);
    }
  }
  return names;
}

/**
 * `function f(a) { return (f = impl), f(a); }` or `f.apply(null, arguments)`
 * (Babel's runtime helpers): every call of the first definition picks the
 * implementation again and hands its arguments over to it, so a caller holding
 * the first one gets what a caller of the reassigned one gets.
 */
function isLazyDefinition(binding, violation) {
  const fn = binding.path;
  const name = binding.identifier.name;
  if (!fn.isFunctionDeclaration() || violation.getFunctionParent() !== fn) return false;
  if (!violation.isAssignmentExpression({ operator: '=' })) return false;
  const sequence = violation.parentPath;
  if (!sequence.isSequenceExpression() || !sequence.parentPath.isReturnStatement()) return false;
  const [first, call, ...rest] = sequence.node.expressions;
  if (first !== violation.node || rest.length > 0 || call?.type !== 'CallExpression') return false;
  const { callee, arguments: args } = call;
  const isName = (node) => node.type === 'Identifier' && node.name === name;
  const samePlainCall =
    isName(callee) &&
    args.length === fn.node.params.length &&
    args.every((a, i) => a.type === 'Identifier' && a.name === fn.node.params[i].name);
  const forwardedApply =
    callee.type === 'MemberExpression' &&
    !callee.computed &&
    isName(callee.object) &&
    callee.property.name === 'apply' &&
    args.length === 2 &&
    (args[0].type === 'NullLiteral' || args[0].type === 'ThisExpression') &&
    args[1].type === 'Identifier' &&
    args[1].name === 'arguments';
  return samePlainCall || forwardedApply;
}

/**
 * The first exported binding of an ES module's AST that can be assigned after
 * the module has run, or null. An assignment in the module's own top-level
 * code (a compiled TypeScript enum's `E || (E = {})`) is over by the time any
 * other module reads the export; one inside a function or class may not be.
 */
function findReassignedExport(ast) {
  let found = null;
  traverse(ast, {
    Program(program) {
      for (const name of exportedLocals(program)) {
        const binding = program.scope.getBinding(name);
        const later = binding?.constantViolations.some(
          (v) => v.findParent((p) => p.isFunction() || p.isClass()) && !isLazyDefinition(binding, v),
        );
        if (later) {
          found = name;
          break;
        }
      }
      program.stop();
    },
  });
  return found;
}

/** Why this graph needs live bindings (a sentence), or null when static ones behave the same. */
function liveBindingsNeed(modules) {
  const cycle = findImportCycle(modules);
  if (cycle) return `import cycle ${cycle.join(' -> ')}`;
  for (const [path, module] of modules) {
    for (const output of module.output) {
      const ast = output.data?.ast;
      if (!ast) continue;
      const name = findReassignedExport(ast);
      if (name) return `${path} reassigns its export ${name}`;
    }
  }
  return null;
}

/**
 * Wraps Expo's serializer: a production (graph-optimised) web bundle whose
 * graph needs no live bindings is serialised with static ones; anything else
 * as Expo would.
 */
function withStaticBindingsOnWeb(serialize, { warn = console.warn } = {}) {
  return async (entryPoint, preModules, graph, options) => {
    const transformOptions = graph.transformOptions;
    const custom = transformOptions.customTransformOptions ?? {};
    if (transformOptions.platform !== 'web' || String(custom.optimize) !== 'true' || custom.liveBindings === 'false') {
      return serialize(entryPoint, preModules, graph, options);
    }
    const need = liveBindingsNeed(graph.dependencies);
    if (need) {
      warn(`Web bundle keeps live import bindings: ${need}`);
      return serialize(entryPoint, preModules, graph, options);
    }
    graph.transformOptions = { ...transformOptions, customTransformOptions: { ...custom, liveBindings: 'false' } };
    try {
      return await serialize(entryPoint, preModules, graph, options);
    } finally {
      graph.transformOptions = transformOptions;
    }
  };
}

module.exports = { findImportCycle, findReassignedExport, liveBindingsNeed, withStaticBindingsOnWeb };

/**
 * Expo's ES-module transform gives every import a live binding: each export
 * becomes a getter and each namespace import a copied object. Static bindings
 * (plain `exports.x = x` at the end of a module, each import read once as the
 * importing module starts) behave the same as long as every module's exports
 * are final by the time another module reads them. They are not where a module
 * is read before it has finished running, which needs an import cycle, or
 * where an export is assigned after the module has run (an ES module's
 * exported `let`, a CommonJS module writing `exports` from a function). The
 * web build takes static bindings only when its module graph has none of these.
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
 * Whether code at `path` can run after its module has: it sits in a function
 * or class, other than a function called on the spot (a UMD wrapper's IIFE).
 */
function runsLater(path) {
  let scope = path.findParent((p) => p.isFunction() || p.isClass());
  while (scope) {
    if (scope.isClass()) return true;
    const parent = scope.parentPath;
    const calledNow =
      (parent.isCallExpression() && parent.node.callee === scope.node) ||
      (parent.isMemberExpression({ computed: false }) &&
        parent.node.object === scope.node &&
        ['call', 'apply'].includes(parent.node.property.name) &&
        parent.parentPath.isCallExpression() &&
        parent.parentPath.node.callee === parent.node);
    if (!calledNow) return true;
    scope = parent.findParent((p) => p.isFunction() || p.isClass());
  }
  return false;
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
        const later = binding?.constantViolations.some((v) => runsLater(v) && !isLazyDefinition(binding, v));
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

/** `exports` or `module.exports` of a CommonJS module (names the module wrapper provides). */
function isExportsObject(path) {
  if (path.isIdentifier({ name: 'exports' })) return !path.scope.hasBinding('exports');
  return (
    path.isMemberExpression({ computed: false }) &&
    path.get('object').isIdentifier({ name: 'module' }) &&
    !path.scope.hasBinding('module') &&
    path.get('property').isIdentifier({ name: 'exports' })
  );
}

const EXPORTS_WRITERS = new Set(['defineProperty', 'defineProperties', 'assign']);

/**
 * A CommonJS module's exports as its importers see them: the first write to
 * `exports`/`module.exports` (or a property of it) that can happen after the
 * module has run, as `line:column`, or null.
 */
function findLateExportsWrite(ast) {
  let found = null;
  const note = (path) => {
    if (found === null && runsLater(path)) found = lineOf(path);
  };
  traverse(ast, {
    AssignmentExpression(path) {
      const left = path.get('left');
      if (isExportsObject(left) || (left.isMemberExpression() && isExportsObject(left.get('object')))) note(path);
    },
    UnaryExpression(path) {
      const arg = path.get('argument');
      if (path.node.operator === 'delete' && arg.isMemberExpression() && isExportsObject(arg.get('object'))) note(path);
    },
    CallExpression(path) {
      const callee = path.get('callee');
      const target = path.get('arguments')[0];
      if (
        callee.isMemberExpression({ computed: false }) &&
        callee.get('object').isIdentifier({ name: 'Object' }) &&
        EXPORTS_WRITERS.has(callee.node.property.name) &&
        target &&
        isExportsObject(target)
      ) {
        note(path);
        // A getter reads its value when an importer does: the value must not change later either.
        for (const getter of exportGetters(path))
          if (found === null && readsLateAssigned(getter)) found = lineOf(getter);
      }
    },
  });
  return found;
}

const lineOf = (path) => `${path.node.loc?.start.line}:${path.node.loc?.start.column}`;

/** The `get` functions of the descriptors an `Object.defineProperty(ies)` call passes. */
function exportGetters(call) {
  const [, second, third] = call.get('arguments');
  const descriptors =
    call.node.callee.property.name === 'defineProperties' ? (second?.get('properties') ?? []) : [third];
  const getters = [];
  for (const d of descriptors) {
    const descriptor = d?.isObjectProperty() ? d.get('value') : d;
    if (!descriptor?.isObjectExpression()) continue;
    for (const p of descriptor.get('properties')) {
      const key = p.node.key;
      if (!key || (key.name ?? key.value) !== 'get') continue;
      if (p.isObjectMethod()) getters.push(p);
      else if (p.isObjectProperty() && p.get('value').isFunction()) getters.push(p.get('value'));
    }
  }
  return getters;
}

/** Whether a function reads a binding from outside it that is assigned after the module has run. */
function readsLateAssigned(fn) {
  let late = false;
  fn.traverse({
    Identifier(id) {
      if (late || !id.isReferencedIdentifier()) return;
      const binding = id.scope.getBinding(id.node.name);
      if (!binding || binding.scope === fn.scope || fn.scope.hasOwnBinding(id.node.name)) return;
      if (binding.constantViolations.some((v) => runsLater(v) && !v.findParent((p) => p === fn))) late = true;
    },
  });
  return late;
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
      const at = findLateExportsWrite(ast);
      if (at) return `${path} writes its exports after it has run (${at})`;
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

module.exports = {
  findImportCycle,
  findReassignedExport,
  findLateExportsWrite,
  liveBindingsNeed,
  withStaticBindingsOnWeb,
};

/**
 * `import * as ns from 'm'` used only as `ns.name` becomes
 * `import { name as _ns_name } from 'm'`: tree shaking keeps every export of a
 * module imported whole, but only the named ones of a module imported by name
 * (Paper's shadow styles take one colour of its 250-colour MD2 palette so).
 * Left alone when the namespace is used any other way: passed on, spread,
 * indexed by a computed key, written, or called as `ns.f()` (which would give
 * `f` the namespace as `this`).
 */
module.exports = function namespaceImportsAsNamed({ types: t }) {
  return {
    name: 'namespace-imports-as-named',
    visitor: {
      ImportDeclaration(path) {
        if (path.node.importKind === 'type') return;
        const namespace = path.node.specifiers.find((s) => t.isImportNamespaceSpecifier(s));
        if (!namespace) return;
        const binding = path.scope.getBinding(namespace.local.name);
        if (!binding || binding.constantViolations.length > 0 || binding.referencePaths.length === 0) return;
        const reads = [];
        for (const ref of binding.referencePaths) {
          const member = ref.parentPath;
          if (!member.isMemberExpression() || member.node.object !== ref.node) return;
          const key = member.node.computed
            ? t.isStringLiteral(member.node.property) && member.node.property.value
            : member.node.property.name;
          if (!key || !t.isValidIdentifier(key, false)) return;
          const use = member.parentPath;
          if (use.isCallExpression({ callee: member.node }) || use.isOptionalCallExpression({ callee: member.node }))
            return;
          if (use.isAssignmentExpression({ left: member.node }) || use.isUpdateExpression()) return;
          if (use.isUnaryExpression({ operator: 'delete' })) return;
          reads.push({ member, key });
        }
        const locals = new Map();
        for (const { key } of reads) {
          if (!locals.has(key)) locals.set(key, path.scope.generateUidIdentifier(`${namespace.local.name}_${key}`));
        }
        const named = t.importDeclaration(
          [...locals].map(([key, local]) => t.importSpecifier(local, t.identifier(key))),
          t.cloneNode(path.node.source),
        );
        for (const { member, key } of reads) member.replaceWith(t.cloneNode(locals.get(key)));
        path.node.specifiers = path.node.specifiers.filter((s) => s !== namespace);
        if (path.node.specifiers.length === 0) path.replaceWith(named);
        else path.insertAfter(named);
        path.scope.crawl();
      },
    },
  };
};

/*
 * Guards the replacement for an icon set's button from two sides. The first test parses the app's
 * sources with the TypeScript parser and expects no use of `.Button` on an imported icon set. The
 * second renders the replacement and expects its error.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { render } from '@testing-library/react-native';
import ts from 'typescript';

import { appSources, ROOT } from '../../scripts/iconGlyphs';
import createIconButtonComponent from './noIconButton';

/** `X.Button` where X is imported from @expo/vector-icons, anywhere in the app's sources. */
function iconSetButtons(): string[] {
  const found: string[] = [];
  for (const file of appSources()) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const iconSets = new Set<string>();
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
      // A prefix test, so that imports from a path below the package count as well.
      if (!statement.moduleSpecifier.text.startsWith('@expo/vector-icons')) continue;
      const clause = statement.importClause;
      if (clause?.name) iconSets.add(clause.name.text);
      const bindings = clause?.namedBindings;
      // `e.name` is the local name, so for `{ A as B }` the set holds B, which is what the file's
      // expressions use.
      if (bindings && ts.isNamedImports(bindings)) for (const e of bindings.elements) iconSets.add(e.name.text);
    }
    const visit = (node: ts.Node) => {
      if (
        ts.isPropertyAccessExpression(node) &&
        node.name.text === 'Button' &&
        ts.isIdentifier(node.expression) &&
        iconSets.has(node.expression.text)
      ) {
        found.push(`${path.relative(ROOT, file)}: ${node.getText(source)}`);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

describe("the stand-in for an icon set's .Button", () => {
  it('is never rendered: no source of the app names one', () => {
    expect(iconSetButtons()).toEqual([]);
  });

  it('fails loudly if one is rendered after all', () => {
    const Button = createIconButtonComponent();
    // React reports a render error on the console too; muting it keeps the expected failure out of
    // the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Button />)).toThrow(/not part of this build/);
  });
});

/**
 * The Material Icons glyph map the app ships: only the names the app's code
 * and Paper's components can ask for, each with the code point of the full
 * map. metro.config.js hands it to `@expo/vector-icons/MaterialIcons` in place
 * of the full map (2,000+ names, 45 KB of the web bundle); the font is the
 * same, so every glyph kept draws exactly as before.
 *
 * Kept: every string literal of src/ (tests aside) and of Paper's modules
 * that names a Material icon. That is more than is drawn (a word like "start"
 * or "search" may only be a label), never less, as long as icon names are
 * written out as literals: which is what materialIconGlyphs.test.ts checks
 * where the app names an icon.
 *
 *   npx tsx scripts/iconGlyphs.ts     rewrites src/components/materialIconGlyphs.json
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export const ROOT = path.resolve(__dirname, '..');
export const SUBSET_FILE = path.join(ROOT, 'src', 'components', 'materialIconGlyphs.json');
const FULL_MAP =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
const PAPER_MODULES = path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'lib', 'module');

export type GlyphMap = Record<string, number>;

export function fullGlyphMap(): GlyphMap {
  return JSON.parse(readFileSync(FULL_MAP, 'utf8'));
}

function filesUnder(dir: string, keep: (file: string) => boolean): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .filter(keep)
    .sort();
}

/** The app's shipped sources: src/ without its tests. */
export function appSources(): string[] {
  return filesUnder(path.join(ROOT, 'src'), (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
}

export function paperSources(): string[] {
  return filesUnder(PAPER_MODULES, (f) => f.endsWith('.js'));
}

function parse(file: string): ts.SourceFile {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : file.endsWith('.ts') ? ts.ScriptKind.TS : ts.ScriptKind.JSX;
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, kind);
}

/** Every string literal of a source file (template literals without substitutions included). */
export function stringLiterals(file: string): Set<string> {
  const out = new Set<string>();
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) out.add(node.text);
    ts.forEachChild(node, visit);
  };
  visit(parse(file));
  return out;
}

/** Components whose `name` prop is a Material icon's name. */
const ICON_COMPONENTS = new Set(['MaterialIcons', 'DecorativeIcon', 'PaperIcon', 'CommunityIconStandIn']);
/** Props and fields that carry an icon (Paper's `icon` is a name or a source function). */
const ICON_PROPS = new Set(['icon', 'clearIcon']);

export interface IconUse {
  /** file:line */
  at: string;
  /** The names the expression can give, when it is built from literals alone. */
  names: string[];
  /** The expression's text when it holds a literal with parts computed at run time. */
  computed?: string;
}

/**
 * The places a source file names an icon: `materialIcon(...)`, the `name` of
 * an icon component, an `icon`/`clearIcon` prop or object field. The literals
 * the expression can evaluate to (both arms of a condition) are the names it
 * gives; a template literal with substitutions is reported as computed.
 * Identifiers and calls carry a typed `IconName` (or a Paper icon source) and
 * are the compiler's to check.
 */
export function iconUses(file: string): IconUse[] {
  const source = parse(file);
  const uses: IconUse[] = [];
  const record = (expr: ts.Expression) => {
    const names: string[] = [];
    let computed: string | undefined;
    // The values an expression can take: both arms of a condition, either side of `||`/`??`.
    const values = (node: ts.Expression): void => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) names.push(node.text);
      else if (ts.isTemplateExpression(node)) computed = node.getText(source);
      else if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) {
        values(node.expression);
      } else if (ts.isConditionalExpression(node)) {
        values(node.whenTrue);
        values(node.whenFalse);
      } else if (ts.isBinaryExpression(node)) {
        const op = node.operatorToken.kind;
        if (op === ts.SyntaxKind.BarBarToken || op === ts.SyntaxKind.QuestionQuestionToken) values(node.left);
        if (
          op === ts.SyntaxKind.BarBarToken ||
          op === ts.SyntaxKind.QuestionQuestionToken ||
          op === ts.SyntaxKind.AmpersandAmpersandToken
        ) {
          values(node.right);
        }
      }
    };
    values(expr);
    const line = source.getLineAndCharacterOfPosition(expr.getStart(source)).line + 1;
    uses.push({ at: `${path.relative(ROOT, file)}:${line}`, names, ...(computed ? { computed } : {}) });
  };
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'materialIcon') {
      node.arguments.forEach(record);
    } else if (ts.isJsxAttribute(node) && node.initializer) {
      const prop = node.name.getText(source);
      const tag = node.parent.parent.tagName.getText(source);
      const value = ts.isJsxExpression(node.initializer) ? node.initializer.expression : node.initializer;
      const isIcon = ICON_PROPS.has(prop) || (prop === 'name' && ICON_COMPONENTS.has(tag));
      // An `icon={materialIcon('x')}` is recorded at the call.
      if (value && isIcon && !(ts.isCallExpression(value) && value.expression.getText(source) === 'materialIcon')) {
        record(value);
      }
    } else if (ts.isPropertyAssignment(node) && ICON_PROPS.has(node.name.getText(source))) {
      record(node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

/** The subset of `full` named by a literal in any of `files`, in name order. */
export function glyphSubset(full: GlyphMap, files: string[]): GlyphMap {
  const names = new Set<string>();
  for (const file of files) for (const s of stringLiterals(file)) if (Object.hasOwn(full, s)) names.add(s);
  return Object.fromEntries([...names].sort().map((n) => [n, full[n]]));
}

export function currentSubset(): GlyphMap {
  return glyphSubset(fullGlyphMap(), [...appSources(), ...paperSources()]);
}

export function subsetFileText(subset: GlyphMap): string {
  return JSON.stringify(subset, null, 2) + '\n';
}

if (require.main === module) {
  const subset = currentSubset();
  writeFileSync(SUBSET_FILE, subsetFileText(subset));
  console.log(`${path.relative(ROOT, SUBSET_FILE)}: ${Object.keys(subset).length} glyphs`);
}

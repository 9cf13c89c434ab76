/**
 * Moves the views from the old static toast object to the toasts the root view offers: in every
 * file that imports `AppToast` from the toast widget, each component or hook that calls it gets
 * `const toasts = useToasts();` as its first line, its uses read `toasts`, the hooks whose
 * callbacks call it list `toasts` among their dependencies, and the import names `useToasts`.
 * Calls outside any component or hook are left as they are and listed, for a hand to move.
 *
 *   npx tsx scripts/toasts-call-sites.ts [folders…]   (default: src bench e2e)
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

const OLD = 'AppToast';
const NEW_HOOK = 'useToasts';
const LOCAL = 'toasts';
const DEPENDENCY_HOOKS = new Set([
  'useCallback',
  'useMemo',
  'useEffect',
  'useLayoutEffect',
  'useImperativeHandle',
]);

interface Edit {
  at: number;
  end: number;
  text: string;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules' || name.startsWith('.')) return [];
    if (statSync(path).isDirectory()) return filesUnder(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

function importOfOld(file: ts.SourceFile): ts.ImportDeclaration | null {
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement)) continue;
    const from = (statement.moduleSpecifier as ts.StringLiteral).text;
    if (!from.endsWith('/app-toast.tsx')) continue;
    const names = statement.importClause?.namedBindings;
    if (names && ts.isNamedImports(names) && names.elements.some((e) => e.name.text === OLD))
      return statement;
  }
  return null;
}

/** The name a function is known by: its own, or the variable it is assigned to. */
function nameOf(fn: ts.Node): string | null {
  if ((ts.isFunctionDeclaration(fn) || ts.isFunctionExpression(fn)) && fn.name) return fn.name.text;
  let parent = fn.parent;
  // memo(function X …) / forwardRef((…) => …) assigned to a variable.
  while (parent && ts.isCallExpression(parent)) parent = parent.parent;
  if (parent && ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  return null;
}

function isInside(node: ts.Node, outer: ts.Node): boolean {
  for (let at: ts.Node | undefined = node; at; at = at.parent) if (at === outer) return true;
  return false;
}

const isComponentOrHook = (name: string | null) => name !== null && /^(?:[A-Z]|use[A-Z0-9])/.test(name);

function enclosingHookHolder(node: ts.Node): ts.FunctionLikeDeclaration | null {
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    if (ts.isFunctionDeclaration(at) || ts.isFunctionExpression(at) || ts.isArrowFunction(at)) {
      if (isComponentOrHook(nameOf(at))) return at;
    }
    if (ts.isClassLike(at)) return null;
  }
  return null;
}

/** The dependency arrays of the hooks between a call and its component that do not list `toasts`. */
function dependencyArrays(node: ts.Node, holder: ts.Node): ts.ArrayLiteralExpression[] {
  const arrays: ts.ArrayLiteralExpression[] = [];
  for (let at: ts.Node | undefined = node.parent; at && at !== holder; at = at.parent) {
    if (!ts.isCallExpression(at) || !ts.isIdentifier(at.expression)) continue;
    if (!DEPENDENCY_HOOKS.has(at.expression.text)) continue;
    const deps = at.arguments[1];
    if (deps && ts.isArrayLiteralExpression(deps)) arrays.push(deps);
  }
  return arrays;
}

function rewrite(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const imported = importOfOld(file);
  if (imported === null) return [];
  const edits: Edit[] = [];
  const left: string[] = [];
  const holders = new Set<ts.FunctionLikeDeclaration>();
  const arrays = new Set<ts.ArrayLiteralExpression>();
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && node.text === OLD && !isInside(node, imported)) {
      const holder = enclosingHookHolder(node);
      const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      if (holder === null || holder.body === undefined || !ts.isBlock(holder.body)) {
        left.push(`${path}:${line}: ${node.parent.getText()} outside a component or hook`);
      } else {
        holders.add(holder);
        for (const deps of dependencyArrays(node, holder)) arrays.add(deps);
        edits.push({ at: node.getStart(), end: node.getEnd(), text: LOCAL });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  for (const holder of holders) {
    const body = holder.body as ts.Block;
    const first = body.statements[0];
    const indent = first ? ' '.repeat(file.getLineAndCharacterOfPosition(first.getStart()).character) : '  ';
    const at = body.getStart() + 1;
    edits.push({ at, end: at, text: `\n${indent}const ${LOCAL} = ${NEW_HOOK}();` });
  }
  for (const deps of arrays) {
    if (deps.elements.some((e) => ts.isIdentifier(e) && e.text === LOCAL)) continue;
    const end = deps.getEnd() - 1;
    edits.push({ at: end, end, text: deps.elements.length === 0 ? LOCAL : `, ${LOCAL}` });
  }
  if (left.length === 0) {
    const names = (imported.importClause!.namedBindings as ts.NamedImports).elements;
    const kept = names.filter((e) => e.name.text !== OLD).map((e) => e.getText());
    const from = imported.moduleSpecifier.getText();
    const rewritten = `import { ${[NEW_HOOK, ...kept].join(', ')} } from ${from};`;
    edits.push({ at: imported.getStart(), end: imported.getEnd(), text: rewritten });
    edits.sort((a, b) => b.at - a.at || b.end - a.end);
    let out = text;
    for (const edit of edits) out = out.slice(0, edit.at) + edit.text + out.slice(edit.end);
    writeFileSync(path, out);
  }
  return left;
}

const roots = process.argv.slice(2);
const left = (roots.length > 0 ? roots : ['src', 'bench', 'e2e']).flatMap(filesUnder).flatMap(rewrite);
for (const line of left) console.log(line);
console.log(`${left.length} call(s) left for a hand; their files were not changed`);

// Lists the functions of the app whose body runs over a limit (120 lines unless given): functions,
// methods, accessors, constructors and arrows alike. A React component in a .tsx file (a function
// named in PascalCase, or wrapped in memo or forwardRef, that returns JSX itself) is left out; a
// long function nested in one, or one that draws JSX without being a component, is not.
// `npx tsx scripts/long-functions.ts [limit]` prints each as path:line name (lines) and exits 1
// when any is found.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { sourceFiles } from './layer-imports.ts';

export const DEFAULT_LIMIT = 120;

export interface LongFunction {
  readonly file: string;
  /** One-based line of the function's start. */
  readonly line: number;
  readonly name: string;
  /** Lines of the body, its braces included. */
  readonly lines: number;
}

type FunctionNode = ts.FunctionLikeDeclaration & { readonly body: ts.ConciseBody };

function isFunctionWithBody(node: ts.Node): node is FunctionNode {
  return (
    (ts.isFunctionDeclaration(node) ||
      ts.isFunctionExpression(node) ||
      ts.isArrowFunction(node) ||
      ts.isMethodDeclaration(node) ||
      ts.isConstructorDeclaration(node) ||
      ts.isGetAccessorDeclaration(node) ||
      ts.isSetAccessorDeclaration(node)) &&
    node.body !== undefined
  );
}

function isJsx(node: ts.Node): boolean {
  let inner = node;
  while (ts.isParenthesizedExpression(inner)) inner = inner.expression;
  if (ts.isConditionalExpression(inner)) return isJsx(inner.whenTrue) || isJsx(inner.whenFalse);
  return ts.isJsxElement(inner) || ts.isJsxSelfClosingElement(inner) || ts.isJsxFragment(inner);
}

/** Whether the function itself (not one nested in it) gives JSX back. */
function returnsJsx(fn: FunctionNode): boolean {
  if (!ts.isBlock(fn.body)) return isJsx(fn.body);
  let found = false;
  const visit = (node: ts.Node): void => {
    if (found || isFunctionWithBody(node)) return;
    if (ts.isReturnStatement(node) && node.expression !== undefined && isJsx(node.expression)) {
      found = true;
      return;
    }
    ts.forEachChild(node, visit);
  };
  ts.forEachChild(fn.body, visit);
  return found;
}

function nameOf(fn: FunctionNode): string {
  if (ts.isConstructorDeclaration(fn)) return 'constructor';
  if (fn.name !== undefined) return fn.name.getText();
  const parent = fn.parent;
  if (
    ts.isVariableDeclaration(parent) ||
    ts.isPropertyAssignment(parent) ||
    ts.isPropertyDeclaration(parent)
  ) {
    return parent.name.getText();
  }
  if (ts.isCallExpression(parent)) return `(argument of ${parent.expression.getText().slice(0, 40)})`;
  return '(anonymous)';
}

const COMPONENT_NAME = /^[A-Z]/;
const COMPONENT_WRAPPERS = new Set(['memo', 'forwardRef', 'React.memo', 'React.forwardRef']);

function isComponent(fn: FunctionNode): boolean {
  if (!returnsJsx(fn)) return false;
  const parent = fn.parent;
  if (ts.isCallExpression(parent)) return COMPONENT_WRAPPERS.has(parent.expression.getText());
  return COMPONENT_NAME.test(nameOf(fn));
}

/** The functions of one file whose body is longer than `limit` lines, in file order. */
export function longFunctionsOf(file: string, text: string, limit = DEFAULT_LIMIT): LongFunction[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const components = file.endsWith('.tsx');
  const found: LongFunction[] = [];
  const lineOf = (position: number) => source.getLineAndCharacterOfPosition(position).line + 1;
  const visit = (node: ts.Node): void => {
    if (isFunctionWithBody(node) && !(components && isComponent(node))) {
      const lines = lineOf(node.body.getEnd()) - lineOf(node.body.getStart(source)) + 1;
      if (lines > limit) found.push({ file, line: lineOf(node.getStart(source)), name: nameOf(node), lines });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const limit = Number(process.argv[2] ?? DEFAULT_LIMIT);
  const found = sourceFiles(root, 'src').flatMap((file) =>
    longFunctionsOf(file, readFileSync(join(root, file), 'utf8'), limit),
  );
  for (const fn of found) console.log(`${fn.file}:${fn.line} ${fn.name} (${fn.lines})`);
  process.exitCode = found.length > 0 ? 1 : 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

// Counts the imports that cross the app's layers the wrong way: screens reaching past the holders
// into services, repositories, the engine or the platform; the host reaching into the app; widgets
// reaching up into pages; holders reaching down into the platform; wiring outside the composition
// root; and circles among the folders of pages and widgets. `npx tsx scripts/layer-imports.ts`
// prints the figures, `--list` every import.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { PURE_SERVICE_MODULES, ROOT_VIEW } from '../eslint.config.js';

/**
 * One relative import, with both ends as paths from the repository root. `to` is the specifier as
 * written, joined to the importer's folder: nothing looks it up on disk or adds an extension, so
 * rules that match a whole file name depend on imports spelling theirs out.
 */
export interface ImportEdge {
  readonly from: string;
  readonly to: string;
  readonly typeOnly: boolean;
}

const SOURCE = /\.(ts|tsx|mts|mjs|js)$/;
const TEST = /\.test\.(ts|tsx)$/;

/**
 * Walks `dir` recursively and returns paths relative to `root`, the form the layer rules compare.
 * Tests and declaration files need their own exclusions because SOURCE matches them too. A missing
 * `dir` makes `readdirSync` throw rather than give an empty list.
 */
export function sourceFiles(root: string, dir: string): string[] {
  const out: string[] = [];
  const walk = (path: string): void => {
    for (const name of readdirSync(path)) {
      const full = join(path, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (SOURCE.test(name) && !TEST.test(name) && !name.endsWith('.d.ts'))
        out.push(relative(root, full));
    }
  };
  walk(join(root, dir));
  // Sorted so the printed lists don't depend on the order in which the file system names its
  // entries.
  return out.sort();
}

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  // `import './x'` has no clause and runs the module, so it counts as a value import.
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  // A default name beside the braces is a value, even in `import A, { type B } from './x'`.
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  if (!bindings || ts.isNamespaceImport(bindings)) return false;
  // `{ type A, type B }` is type-only, `{ type A, b }` is not. The length check matters because
  // `every` is true of an empty list, which would turn `import {} from './x'` into a type import.
  return bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
}

/**
 * Mirrors the import check for re-exports: `export * from` has no clause and `export * as ns from`
 * is not a named list, so both count as values unless the whole statement says `export type`.
 */
function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return (
    !!clause &&
    ts.isNamedExports(clause) &&
    clause.elements.length > 0 &&
    clause.elements.every((e) => e.isTypeOnly)
  );
}

/** The relative imports of one file, resolved to paths from the repository's root. */
export function importsOf(root: string, file: string, text: string): ImportEdge[] {
  // Parent links are left unset (`false`), which is enough here: the walk only goes downwards and
  // reads literal text from the nodes.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const edges: ImportEdge[] = [];
  const add = (specifier: string, typeOnly: boolean): void => {
    // Packages and `node:` modules don't start with a dot and are dropped, and so is any other
    // non-relative specifier.
    if (!specifier.startsWith('.')) return;
    // From `src/pages/home/a.ts`, `../../services/b.ts` becomes `src/services/b.ts`.
    edges.push({ from: file, to: relative(root, resolve(root, dirname(file), specifier)), typeOnly });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node.moduleSpecifier.text, isTypeOnlyImport(node));
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      add(node.moduleSpecifier.text, isTypeOnlyExport(node));
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      // A dynamic import loads the module at run time, so it is a value edge. One whose argument
      // is not a plain string literal is passed over.
      add(node.arguments[0].text, false);
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      add(node.argument.literal.text, true);
    }
    // Goes into every node, not just top-level statements, because `import()` calls and import
    // types can sit deep inside functions and annotations.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

/**
 * The added slash keeps a sibling with the same beginning out: `src/ui-kit/a.ts` is not under
 * `src/ui`.
 */
const under = (path: string, dir: string): boolean => path.startsWith(`${dir}/`);
const SCREENS = ['src/pages', 'src/widgets', 'src/ui', 'src/desktop'];
const PHONE_SCREENS = ['src/pages', 'src/widgets'];
// The settings bodies are the one part of the phone's folders a wide screen embeds as it stands.
const isPhoneModule = (path: string): boolean =>
  under(path, 'src/pages') && !/-body\.tsx$/.test(path);
const isRepository = (path: string): boolean =>
  /^src\/repositories\/vesk\/vesk-[^/]+-repository\.ts$/.test(path);
const isRootView = (path: string): boolean => ROOT_VIEW.includes(path);

/**
 * An exact match on the full path, so allowing one module doesn't allow its neighbours; entries
 * are written relative to `src`.
 */
export function isPureServiceModule(path: string): boolean {
  return PURE_SERVICE_MODULES.some((allowed: string) => path === `src/${allowed}`);
}

/**
 * The folder a screen file belongs to, for the circle count: `src/pages/<area>`, and so on for the
 * widgets and the wide screens; a file directly in one of these belongs to it.
 */
export function screenFolder(path: string): string | undefined {
  // `src/pages/settings/parts/a.tsx` gives `src/pages/settings`: deeper folders fold into their
  // area. Files elsewhere, `src/ui` included, give undefined and take no part in the circles.
  const match = /^src\/(pages|widgets|desktop)\/([^/]+)\//.exec(path);
  if (match) return `src/${match[1]}/${match[2]}`;
  if (/^src\/(pages|widgets|desktop)\/[^/]+$/.test(path)) return dirname(path);
  return undefined;
}

/** Strongly connected groups of more than one folder (Tarjan). */
export function folderCircles(edges: readonly ImportEdge[]): string[][] {
  const graph = new Map<string, Set<string>>();
  for (const edge of edges) {
    const from = screenFolder(edge.from);
    const to = screenFolder(edge.to);
    // Imports within one folder would only be self-loops. Type-only edges are not filtered out
    // here, so they can close a circle too.
    if (!from || !to || from === to) continue;
    if (!graph.has(from)) graph.set(from, new Set());
    if (!graph.has(to)) graph.set(to, new Set());
    graph.get(from)!.add(to);
  }
  let index = 0;
  const indices = new Map<string, number>();
  // The smallest visit index known to be reachable from a folder through folders still on the
  // stack; equal to its own index, it marks the folder as the first visited of its group.
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  // With a→b, b→a and b→c, a gets index 0, b 1 and c 2. The edge back to a lowers b to 0, c closes
  // alone and is dropped, and a then pops b and itself as one group.
  const connect = (node: string): void => {
    indices.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indices.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, indices.get(next)!));
      }
    }
    if (low.get(node) === indices.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      // A group of one is a folder in no circle.
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!indices.has(node)) connect(node);
  return groups;
}

/**
 * Maps each rule's printed label to the edges that break it. An edge can appear under several: a
 * host import of `src/services` breaks both host rules.
 */
export interface LayerCounts {
  readonly [name: string]: readonly ImportEdge[];
}

export function countLayers(edges: readonly ImportEdge[]): LayerCounts {
  // Rules built on `value` let type-only imports pass; those that filter `edges` directly count
  // them as well.
  const value = edges.filter((edge) => !edge.typeOnly);
  const fromScreens = (dirs: readonly string[]) =>
    value.filter((edge) => dirs.some((dir) => under(edge.from, dir)));
  const servicePast = (dirs: readonly string[]) =>
    fromScreens(dirs).filter((edge) => under(edge.to, 'src/services') && !isPureServiceModule(edge.to));
  return {
    'page → service value imports (not allow-listed)': servicePast(['src/pages']),
    'widget → service value imports (not allow-listed)': servicePast(['src/widgets']),
    'ui → service value imports (not allow-listed)': servicePast(['src/ui']),
    'wide screen → service value imports (not allow-listed)': servicePast(['src/desktop']),
    'screens → repository, engine or platform value imports': fromScreens(SCREENS).filter((edge) =>
      ['src/repositories', 'src/vesk', 'src/platform'].some((dir) => under(edge.to, dir)),
    ),
    'widget → page imports': edges.filter(
      (edge) => under(edge.from, 'src/widgets') && under(edge.to, 'src/pages'),
    ),
    'phone page or widget → wide screen imports': edges.filter(
      (edge) => PHONE_SCREENS.some((dir) => under(edge.from, dir)) && under(edge.to, 'src/desktop'),
    ),
    'wide screen → phone module imports (settings bodies aside)': edges.filter(
      (edge) => under(edge.from, 'src/desktop') && isPhoneModule(edge.to),
    ),
    'repository constructed outside src/composition': value.filter(
      (edge) =>
        under(edge.from, 'src') &&
        !under(edge.from, 'src/composition') &&
        !under(edge.from, 'src/repositories') &&
        isRepository(edge.to),
    ),
    'root part imported from outside the root': edges.filter(
      (edge) =>
        under(edge.from, 'src') &&
        !under(edge.from, 'src/composition') &&
        !isRootView(edge.from) &&
        under(edge.to, 'src/composition'),
    ),
    'holder → platform value imports': value.filter(
      (edge) => under(edge.from, 'src/providers') && under(edge.to, 'src/platform'),
    ),
    'host → src/services imports': edges.filter(
      (edge) => under(edge.from, 'host') && under(edge.to, 'src/services'),
    ),
    'host → src/ beyond platform and utils': edges.filter(
      (edge) =>
        under(edge.from, 'host') &&
        under(edge.to, 'src') &&
        !under(edge.to, 'src/platform') &&
        !under(edge.to, 'src/utils'),
    ),
  };
}

/** The folders of src/features that lack their entry, `<name>-feature.ts`. */
export function featuresWithoutEntry(files: readonly string[]): string[] {
  const folders = new Set<string>();
  const entries = new Set<string>();
  for (const file of files) {
    const match = /^src\/features\/([^/]+)\/(.+)$/.exec(file);
    if (!match) continue;
    folders.add(match[1]);
    // The rest of the path must be the entry's name itself, so `src/features/a/sub/a-feature.ts`
    // is no entry for `a`. Files directly in `src/features` don't match the pattern and name no
    // folder.
    if (match[2] === `${match[1]}-feature.ts`) entries.add(match[1]);
  }
  return [...folders].filter((folder) => !entries.has(folder)).sort();
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const files = [...sourceFiles(root, 'src'), ...sourceFiles(root, 'host')];
  const edges = files.flatMap((file) => importsOf(root, file, readFileSync(join(root, file), 'utf8')));
  const list = process.argv.includes('--list');
  for (const [name, found] of Object.entries(countLayers(edges))) {
    const sources = new Set(found.map((edge) => edge.from)).size;
    const targets = new Set(found.map((edge) => edge.to)).size;
    console.log(`${name}: ${found.length} (${sources} files into ${targets} modules)`);
    if (list) for (const edge of found) console.log(`  ${edge.from} → ${edge.to}`);
  }
  const missing = featuresWithoutEntry(files);
  console.log(`feature folders without their <name>-feature.ts: ${missing.length}`);
  for (const folder of missing) console.log(`  src/features/${folder}`);
  const circles = folderCircles(edges);
  console.log(`import circles among the folders of pages, widgets and wide screens: ${circles.length}`);
  for (const circle of circles) console.log(`  ${circle.join(' ↔ ')}`);
}

// Runs only when started as a script, since other scripts import `sourceFiles` from here. The
// first check keeps `resolve` from being given undefined.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

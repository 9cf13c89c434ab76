// Lists the files of the app that name every entry kind — as a text ('paymentCard') or as the key
// of an object or type member (paymentCard: …) — and the places that switch on one kind by
// `case 'paymentCard'`. Such files keep their own table of kinds; the kind registries should be
// the only ones. `npx tsx scripts/kind-names.ts` prints the files, then the switches, then both
// counts.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { vaultEntryKinds } from '../src/models/vault-entry-kind.ts';
import { sourceFiles } from './layer-imports.ts';

const KINDS: ReadonlySet<string> = new Set(vaultEntryKinds);

function isMemberName(node: ts.Node): boolean {
  const parent = node.parent;
  return (
    (ts.isPropertyAssignment(parent) ||
      ts.isShorthandPropertyAssignment(parent) ||
      ts.isPropertySignature(parent) ||
      ts.isMethodDeclaration(parent) ||
      ts.isPropertyDeclaration(parent)) &&
    parent.name === node
  );
}

export interface KindNames {
  /** The kinds the file names, in no order. */
  readonly named: ReadonlySet<string>;
  /** One-based lines of each `case` on a payment card. */
  readonly cardCases: readonly number[];
}

/** The kinds one file names and where it switches on a payment card. */
export function kindNamesOf(file: string, text: string): KindNames {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const named = new Set<string>();
  const cardCases: number[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) && KINDS.has(node.text)) named.add(node.text);
    else if (ts.isIdentifier(node) && KINDS.has(node.text) && isMemberName(node)) named.add(node.text);
    if (
      ts.isCaseClause(node) &&
      ts.isStringLiteralLike(node.expression) &&
      node.expression.text === 'paymentCard'
    ) {
      cardCases.push(source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { named, cardCases };
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const all = sourceFiles(root, 'src').map((file) => ({
    file,
    ...kindNamesOf(file, readFileSync(join(root, file), 'utf8')),
  }));
  const naming = all.filter((entry) => entry.named.size === KINDS.size);
  const cases = all.flatMap((entry) => entry.cardCases.map((line) => `${entry.file}:${line}`));
  console.log('files naming every kind:');
  for (const entry of naming) console.log(`  ${entry.file}`);
  console.log("case 'paymentCard':");
  for (const place of cases) console.log(`  ${place}`);
  console.log(`${naming.length} files naming every kind, ${cases.length} case 'paymentCard'`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

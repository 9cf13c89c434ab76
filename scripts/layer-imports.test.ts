/*
 * Checks the import counter in stages. One test parses source text into edges of from, to and
 * typeOnly; the others hand-write such edges, or plain file paths, and check what is derived from
 * them: folder circles, counts per layer rule, and feature folders lacking an entry. No test reads
 * a real source file, so the paths only need the right folders and names.
 */
import { countLayers, featuresWithoutEntry, folderCircles, importsOf } from './layer-imports.ts';

describe('layer import counter', () => {
  it('tells type-only imports from value imports, dynamic and re-exports included', () => {
    const text = [
      "import type { A } from '../services/a.ts';",
      "import { type B, type C } from '../services/b.ts';",
      "import { type D, e } from '../services/d.ts';",
      "import f from '../services/f.ts';",
      "export type { G } from '../services/g.ts';",
      "export { h } from '../services/h.ts';",
      "import '../services/side.ts';",
      "import { useState } from 'react';",
      "const lazy = () => import('../services/lazy.ts');",
      "let t: import('../services/t.ts').T;",
    ].join('\n');
    // Relative specifiers are resolved against the importing file, so ../services/a.ts seen from
    // src/pages/page.tsx becomes src/services/a.ts. The package import of react gives no edge: ten
    // lines, nine edges.
    const edges = importsOf('/repo', 'src/pages/page.tsx', text);
    // An import is type-only when every name in it is, as with B and C; the one value e beside
    // type D makes the whole edge a value import. A bare side-effect import and a dynamic import()
    // count as values, while import() in a type position does not.
    expect(edges.map((edge) => [edge.to, edge.typeOnly])).toEqual([
      ['src/services/a.ts', true],
      ['src/services/b.ts', true],
      ['src/services/d.ts', false],
      ['src/services/f.ts', false],
      ['src/services/g.ts', true],
      ['src/services/h.ts', false],
      ['src/services/side.ts', false],
      ['src/services/lazy.ts', false],
      ['src/services/t.ts', true],
    ]);
  });

  it('finds circles among screen folders and ignores imports inside one folder', () => {
    const edge = (from: string, to: string) => ({ from, to, typeOnly: false });
    // Home and cards import each other and form the circle. The edge from c.tsx to a.tsx stays
    // within home, and tools imports cards without any way back, so neither adds to the result.
    expect(
      folderCircles([
        edge('src/pages/home/a.tsx', 'src/widgets/cards/b.tsx'),
        edge('src/widgets/cards/b.tsx', 'src/pages/home/c.tsx'),
        edge('src/pages/home/c.tsx', 'src/pages/home/a.tsx'),
        edge('src/pages/tools/x.tsx', 'src/widgets/cards/b.tsx'),
        edge('src/pages/page.tsx', 'src/services/s.ts'),
      ]),
    ).toEqual([['src/pages/home', 'src/widgets/cards']]);
  });

  // Edges are value imports unless the third argument says otherwise.
  const edge = (from: string, to: string, typeOnly = false) => ({ from, to, typeOnly });

  it('counts the wide screens folder by folder, their own files as one, in the circles', () => {
    // The files system.ts and theme.ts lie directly in src/desktop and act as one folder, so the
    // way out through one and back through the other closes a circle. That folder stays apart from
    // its subfolders shell and pages, which form a second circle although one of its two edges is
    // type-only.
    expect(
      folderCircles([
        edge('src/desktop/shell/a.tsx', 'src/desktop/pages/b.tsx'),
        edge('src/desktop/pages/b.tsx', 'src/desktop/shell/c.ts', true),
        edge('src/desktop/system.ts', 'src/pages/common/d.tsx'),
        edge('src/pages/common/d.tsx', 'src/desktop/theme.ts'),
      ]),
    ).toEqual([
      ['src/desktop', 'src/pages/common'],
      ['src/desktop/pages', 'src/desktop/shell'],
    ]);
  });

  it('counts every import between the phone screens and the wide ones, type-only or not, but for the settings bodies', () => {
    // Edges within the wide screens, and those from home-route.tsx, which belongs to neither side,
    // must show up in neither list.
    const counts = countLayers([
      edge('src/pages/home/a.tsx', 'src/desktop/shell/b.tsx', true),
      edge('src/widgets/menu/c.tsx', 'src/desktop/widgets/d.tsx'),
      edge('src/desktop/pages/e.tsx', 'src/pages/passkey/passkey-edit-page.tsx', true),
      edge('src/desktop/pages/e.tsx', 'src/pages/profile/data_management/data-sub-page.ts'),
      edge('src/desktop/pages/e.tsx', 'src/pages/profile/backup/backup-body.tsx'),
      edge('src/desktop/pages/e.tsx', 'src/pages/profile/backup/backup-body-holder.ts'),
      edge('src/desktop/pages/e.tsx', 'src/desktop/pages/desktop-health-finding-page.tsx'),
      edge('src/home-route.tsx', 'src/desktop/shell/wide-home.tsx'),
      edge('src/home-route.tsx', 'src/pages/home/home-page.tsx'),
    ]);
    // The lists are looked up by their full label, so renaming a label in the counter breaks these
    // tests.
    const pairs = (name: string) => counts[name].map((found) => [found.from, found.to]);
    expect(pairs('phone page or widget → wide screen imports')).toEqual([
      ['src/pages/home/a.tsx', 'src/desktop/shell/b.tsx'],
      ['src/widgets/menu/c.tsx', 'src/desktop/widgets/d.tsx'],
    ]);
    // Only backup-body.tsx is let through as a settings body; backup-body-holder.ts, whose name
    // merely starts the same, is still counted.
    expect(pairs('wide screen → phone module imports (settings bodies aside)')).toEqual([
      ['src/desktop/pages/e.tsx', 'src/pages/passkey/passkey-edit-page.tsx'],
      ['src/desktop/pages/e.tsx', 'src/pages/profile/data_management/data-sub-page.ts'],
      ['src/desktop/pages/e.tsx', 'src/pages/profile/backup/backup-body-holder.ts'],
    ]);
  });

  it('counts the wiring outside the composition root: a repository made, or a root module reached, elsewhere', () => {
    const counts = countLayers([
      edge('src/services/sync/a.ts', 'src/repositories/vesk/vesk-tag-repository.ts'),
      edge('src/pages/home/b.tsx', 'src/repositories/vesk/vesk-tag-repository.ts', true),
      edge('src/composition/parts/sync-part.ts', 'src/repositories/vesk/vesk-tag-repository.ts'),
      edge('src/repositories/vesk/vesk-folder-repository.ts', 'src/repositories/vesk/vesk-tag-repository.ts'),
      edge('src/services/sync/a.ts', 'src/repositories/vesk/vesk-records.ts'),
      edge('test/support/c.ts', 'src/repositories/vesk/vesk-tag-repository.ts'),
      edge('src/services/sync/d.ts', 'src/composition/vault-services.ts', true),
      edge('src/features/home/e.ts', 'src/composition/parts/upgrade-part.ts'),
      edge('src/my-app.tsx', 'src/composition/root-scopes.ts', true),
      edge('src/composition/root-scopes.ts', 'src/composition/vault-services.ts'),
      edge('test/support/f.ts', 'src/composition/app-services.ts'),
    ]);
    const pairs = (name: string) => counts[name].map((found) => [found.from, found.to]);
    // A value import of a repository module stands for constructing it. The type-only import from
    // pages/home cannot construct anything and is not counted; nor are imports from the
    // composition folder, from a sibling repository or from test code, nor the import of
    // vesk-records.ts.
    expect(pairs('repository constructed outside src/composition')).toEqual([
      ['src/services/sync/a.ts', 'src/repositories/vesk/vesk-tag-repository.ts'],
    ]);
    // Here a type-only import counts as well, as the edge from sync/d.ts shows, unlike in the
    // repository list.
    expect(pairs('root part imported from outside the root')).toEqual([
      ['src/services/sync/d.ts', 'src/composition/vault-services.ts'],
      ['src/features/home/e.ts', 'src/composition/parts/upgrade-part.ts'],
    ]);
  });

  it('names the feature folders that have no entry of their own name', () => {
    // A folder passes only with a file named after it directly inside, as folders has. For home, a
    // test file and a file of the right name under src/pages do not count; sync has an entry of
    // another name, and the one for tags lies a level too deep.
    expect(
      featuresWithoutEntry([
        'src/features/folders/folders-feature.ts',
        'src/features/folders/folders-flow.ts',
        'src/features/home/early-home-screen.ts',
        'src/features/home/home-feature.test.ts',
        'src/features/sync/backup-feature.ts',
        'src/features/tags/nested/tags-feature.ts',
        'src/pages/home/home-feature.ts',
      ]),
    ).toEqual(['home', 'sync', 'tags']);
  });
});

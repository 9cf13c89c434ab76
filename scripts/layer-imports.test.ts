import { folderCircles, importsOf } from './layer-imports.ts';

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
    const edges = importsOf('/repo', 'src/pages/page.tsx', text);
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
});

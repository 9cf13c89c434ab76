/*
 * Feeds small source texts to the finder with a limit of 3 and checks which functions it reports,
 * under which names and at which lines.
 */
import { longFunctionsOf } from './long-functions.ts';

/**
 * Makes `lines - 2` statements, as the body's braces take the other two lines: `block(4)` is two
 * statements.
 */
const block = (lines: number) =>
  Array.from({ length: lines - 2 }, (_, i) => `  const v${i} = ${i};`).join('\n');

describe('long function finder', () => {
  it('counts the body of every kind of function and names it', () => {
    const text = [
      `function plain() {\n${block(4)}\n}`,
      `const arrow = () => {\n${block(5)}\n};`,
      `class C {\n  method() {\n${block(4)}\n  }\n}`,
      `function short() {\n${block(3)}\n}`,
    ].join('\n');
    // `short` has exactly 3 lines and stays out, as only longer bodies count.
    expect(longFunctionsOf('a.ts', text, 3).map((fn) => [fn.name, fn.line, fn.lines])).toEqual([
      ['plain', 1, 4],
      ['arrow', 5, 5],
      ['method', 11, 4],
    ]);
  });

  it('leaves out components in .tsx files, but not what is nested in them or a drawing that is no component', () => {
    const text = [
      `function Page() {\n  const handle = () => {\n${block(4)}\n  };\n  return <div />;\n}`,
      `const Row = memo(function () {\n${block(4)}\n  return <p />;\n});`,
      `function Shell() {\n  const body = (() => {\n${block(4)}\n    return <p />;\n  })();\n  return <div>{body}</div>;\n}`,
    ].join('\n');
    expect(longFunctionsOf('a.tsx', text, 3).map((fn) => fn.name)).toEqual(['handle', '(anonymous)']);
    // The component exception needs a `.tsx` name, so this `Page` is reported.
    expect(longFunctionsOf('a.ts', `function Page() {\n${block(4)}\n  return 1;\n}`, 3)).toHaveLength(1);
  });
});

/*
 * Checks that joining sections puts gaps only between neighbours, by rendering the result and
 * reading it back as names.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { desktopJoinSections } from './desktop-section.tsx';

function joined(names: string[]): string[] {
  const { container } = render(
    <div>{desktopJoinSections(names.map((name) => <p key={name}>{name}</p>))}</div>,
  );
  // Fragments leave no DOM node, so each paragraph is a direct child here, next to the gaps known
  // by their test id.
  return [...container.firstElementChild!.children].map((child) =>
    child.getAttribute('data-testid') === 'section-gap' ? 'gap' : child.textContent!,
  );
}

describe('desktopJoinSections', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b', 'c'],
      ['a', 'gap', 'b', 'gap', 'c'],
    ],
  ])('%j becomes %j', (sections, expected) => {
    expect(joined(sections)).toEqual(expected);
  });
});

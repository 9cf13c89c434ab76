/*
 * Checks how a list row's tap, highlight and leading icon depend on multi-select. Each case
 * renders one row from shared defaults plus a few props, then looks at the callbacks called or at
 * the ARIA attributes and test ids. Highlighting is read from ARIA state, not from class names or
 * colours.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DesktopMasterDetailRow, type DesktopMasterDetailRowProps } from './desktop-master-detail-row.tsx';

/**
 * The given props come last and override the defaults. The lookup expects exactly one button, so a
 * titleTrailing that held a button would make it throw.
 */
function renderRow(props: Partial<DesktopMasterDetailRowProps>) {
  const onTap = vi.fn();
  const onToggle = vi.fn();
  render(
    <DesktopMasterDetailRow
      leading={<span data-testid="leading" />}
      title="Mail"
      subtitle="ann@example.com"
      selected={false}
      favorite={false}
      onTap={onTap}
      onToggle={onToggle}
      {...props}
    />,
  );
  return { onTap, onToggle, row: screen.getByRole('button') };
}

describe('DesktopMasterDetailRow', () => {
  it.each([
    ['outside multi-select opens', {}, 'tap'],
    ['in multi-select ticks', { selectionMode: true }, 'toggle'],
    [
      'in multi-select, when it may not be picked, does nothing',
      { selectionMode: true, selectable: false },
      'none',
    ],
  ] as const)('a tap %s', (_name, props, expected) => {
    const { onTap, onToggle, row } = renderRow(props);
    // An unselectable row is marked aria-disabled but not disabled, so the click still reaches its
    // handler, which has to ignore it.
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(expected === 'tap' ? 1 : 0);
    expect(onToggle).toHaveBeenCalledTimes(expected === 'toggle' ? 1 : 0);
  });

  it.each([
    ['an open row', { selected: true }, true, false],
    ['an open row in multi-select, not ticked', { selected: true, selectionMode: true }, false, false],
    ['a ticked row', { selectionMode: true, ticked: true }, true, true],
    ['a ticked row outside multi-select', { ticked: true }, false, false],
  ] as const)('%s: highlighted %s, check square %s', (_name, props, highlighted, check) => {
    const { row } = renderRow(props);
    // The row sets aria-current outside multi-select and aria-pressed inside it, so either one
    // being true means highlighted.
    const marked = row.getAttribute('aria-current') === 'true' || row.getAttribute('aria-pressed') === 'true';
    expect(marked).toBe(highlighted);
    expect(screen.queryByTestId('selection-check') !== null).toBe(check);
    // The check square takes the place of the leading icon, so exactly one of the two is present.
    expect(screen.queryByTestId('leading') !== null).toBe(!check);
  });

  it('shows the check square in grey for a ticked row that may not be picked', () => {
    renderRow({ selectionMode: true, ticked: true, selectable: false });
    expect(screen.getByTestId('selection-check').dataset.selectable).toBe('false');
  });

  it('shows the title alone for an empty subtitle, and the star only for a favourite', () => {
    const { row } = renderRow({ subtitle: '', favorite: true });
    // The star is a drawing without text, so the row's text is the title alone once the empty
    // subtitle is dropped.
    expect(row.textContent).toBe('Mail');
    expect(screen.getByTestId('favorite-star')).toBeTruthy();
  });
});

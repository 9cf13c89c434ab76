/*
 * Drives the sort chip through its menu, from the click to the reported choice. A harness supplies
 * the overlay host and holds the chosen pair in state, handing each change back to the chip as
 * props. The menu opens and closes asynchronously, so the first case waits for items, calls and
 * removal instead of reading them at once.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { SortDirection } from '../../models/sort-preference.ts';
import { OverlayHost } from '../../ui/overlay-host.ts';
import { OverlayScope } from '../../ui/overlay-scope.tsx';
import { DesktopSortChip } from './desktop-sort-chip.tsx';

type Field = 'name' | 'updatedAt';

function Harness({ onChanged }: { onChanged: (field: Field, direction: SortDirection) => void }) {
  // The lazy initialiser keeps one host for the harness's whole life; a new one on each render
  // would swap the scope's host under an open menu.
  const [host] = useState(() => new OverlayHost());
  const [choice, setChoice] = useState<[Field, SortDirection]>(['name', 'asc']);
  return (
    <OverlayScope host={host}>
      <DesktopSortChip<Field>
        options={[
          { field: 'name', label: 'Name' },
          { field: 'updatedAt', label: 'Updated' },
        ]}
        field={choice[0]}
        direction={choice[1]}
        defaultField="name"
        defaultDirection="asc"
        onChanged={(field, direction) => {
          // The mock hears the choice first, then the state follows. The chip keeps no choice of
          // its own, so without the second step it would go on showing the old pair.
          onChanged(field, direction);
          setChoice([field, direction]);
        }}
      />
    </OverlayScope>
  );
}

describe('DesktopSortChip', () => {
  it('offers each field both ways under the chip, marks the current pair and reports the chosen one', async () => {
    const onChanged = vi.fn();
    render(<Harness onChanged={onChanged} />);
    const chip = screen.getByRole('button', { name: /Name/ });
    // jsdom lays nothing out: the chip is given the box a browser would.
    chip.getBoundingClientRect = () => new DOMRect(40, 20, 120, 32);
    fireEvent.click(chip);
    const items = await screen.findAllByRole('menuitemradio');
    // Two fields in two directions make four items, grouped by field with ascending first, so
    // index 1 below is Name descending.
    expect(items.map((item) => [item.textContent, item.getAttribute('aria-checked')])).toEqual([
      ['Name · Ascending', 'true'],
      ['Name · Descending', 'false'],
      ['Updated · Ascending', 'false'],
      ['Updated · Descending', 'false'],
    ]);
    fireEvent.click(items[1]);
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledWith('name', 'desc'));
    await vi.waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it('opens nothing for a chip that is not laid out', async () => {
    const onChanged = vi.fn();
    render(<Harness onChanged={onChanged} />);
    // This chip keeps the all-zero box that jsdom reports for every element.
    fireEvent.click(screen.getByRole('button', { name: /Name/ }));
    // Gives the click's asynchronous handler a turn before the menu's absence is checked.
    await Promise.resolve();
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

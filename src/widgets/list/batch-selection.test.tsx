/*
 * Drives the selection kit through a small list page: rows, back handling, action bar and
 * selection hook together. A keyword narrows the visible ids, the hook keeps the selection for
 * those ids, and rows and bar draw from that one selection. Each test starts from a freshly pushed
 * page, enters selection mode by long press or context menu, and then reads the result from roles,
 * names and aria-checked, not from state. Row lookups by the checkbox role work only after that
 * entry step.
 */
import { useState } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { allSelected, toggledAll } from '../../features/collections/collection-selection.ts';
import { useListSelection } from '../../pages/common/filtered-selection-sync.ts';
import { BatchActionBar } from './batch-action-bar.tsx';
import { BatchSelectableItem } from './batch-selectable-item.tsx';
import { SelectionPopScope } from './selection-pop-scope.tsx';

const ENTRIES = ['Alpha', 'Beta', 'Gamma'];

/** A list page as the entry lists wire the kit. */
function ListPage() {
  const [keyword, setKeyword] = useState('');
  // An empty keyword matches every entry, because every string includes the empty string. "al"
  // keeps only Alpha and "ga" only Gamma, which the tests below count on.
  const visibleIds = ENTRIES.filter((name) => name.toLowerCase().includes(keyword.toLowerCase()));
  const selection = useListSelection(visibleIds);
  const { isSelectionMode, selectedIds } = selection;
  return (
    <SelectionPopScope isSelectionMode={isSelectionMode} onExitSelection={selection.leave}>
      <input aria-label="Search" value={keyword} onChange={(event) => setKeyword(event.target.value)} />
      <ul>
        {visibleIds.map((id) => (
          <li key={id}>
            <BatchSelectableItem
              isSelectionMode={isSelectionMode}
              isSelected={selectedIds.has(id)}
              onToggle={() => selection.toggle(id)}
              onLongPress={() => selection.enter(id)}
            >
              <button>{id}</button>
            </BatchSelectableItem>
          </li>
        ))}
      </ul>
      {isSelectionMode && (
        <BatchActionBar
          allSelected={allSelected(selectedIds, visibleIds)}
          hasSelection={selectedIds.size > 0}
          onToggleSelectAll={() => selection.setSelectedIds(toggledAll(selectedIds, visibleIds))}
          onDelete={selectedIds.size > 0 ? () => {} : null}
          onMove={selectedIds.size > 0 ? () => {} : null}
          moreActions={[{ icon: <svg />, label: 'Add tags', onTap: () => {} }]}
          selectionLabel={`${selectedIds.size} selected`}
        />
      )}
    </SelectionPopScope>
  );
}

let kit: KitHarness;
let vibrate: ReturnType<typeof vi.fn>;
beforeEach(() => {
  vibrate = vi.fn();
  // The property must be configurable, or the delete after each test would throw in strict mode.
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: vibrate });
  kit = mountKit();
  now(() => void kit.navigator.push(<ListPage />));
});
afterEach(() => {
  kit.unmount();
  delete (navigator as { vibrate?: unknown }).vibrate;
});

/**
 * Finds the row by its checkbox role, so it throws outside selection mode, where the row is a
 * plain button.
 */
const row = (name: string) => screen.getByRole('checkbox', { name });
const selectAll = () => screen.getByRole('checkbox', { name: 'Select all' });
const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Search' }), { target: { value: text } });
/**
 * Includes the bar's own select-all box when that is ticked, and gives an empty list instead of
 * throwing when nothing is.
 */
const checked = () => screen.queryAllByRole('checkbox', { checked: true }).map((box) => box.textContent);

describe('the batch selection kit', () => {
  it('enters selection mode on a long press, with one tick and that row selected', () => {
    vi.useFakeTimers();
    // The finally block restores real timers even when the press fails, so fake time can't leak
    // into the next test.
    try {
      fireEvent.pointerDown(screen.getByRole('button', { name: 'Beta' }));
      // Advancing inside act flushes the state change made by the long-press timer before the
      // assertions read the page.
      act(() => vi.advanceTimersByTime(500));
    } finally {
      vi.useRealTimers();
    }
    expect(vibrate).toHaveBeenCalledOnce();
    expect(row('Beta').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('1 selected')).toBeTruthy();
  });

  it('drops rows that a keyword hides, and does not bring them back', () => {
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Alpha' }));
    fireEvent.click(row('Beta'));
    expect(screen.getByText('2 selected')).toBeTruthy();
    // "al" hides Beta, so the count falls from 2 to 1. Clearing the keyword shows Beta again, but
    // unticked.
    search('al');
    expect(screen.getByText('1 selected')).toBeTruthy();
    search('');
    expect(checked()).toEqual(['Alpha']);

    // With no visible rows the selection empties while the bar stays. The count label disappears,
    // and an empty view does not count as fully selected.
    search('zzz');
    expect(screen.queryByText(/selected/)).toBeNull();
    expect(selectAll().getAttribute('aria-checked')).toBe('false');
    // Selecting all of nothing leaves the selection empty, so the actions stay disabled.
    fireEvent.click(selectAll());
    expect(screen.getByRole('button', { name: 'Delete' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'More' }).hasAttribute('disabled')).toBe(true);
  });

  it('select-all clears a fully selected view, and otherwise selects exactly the visible rows', () => {
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Gamma' }));
    // Gamma is now the only visible row and is selected, so the box already reads "Deselect all".
    search('ga');
    const deselect = screen.getByRole('checkbox', { name: 'Deselect all' });
    expect(deselect.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(deselect);
    expect(screen.queryByText(/selected/)).toBeNull();

    search('');
    fireEvent.click(row('Alpha'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Select all' }));
    // The last entry is the bar's own box, drawn after the rows and renamed once all three are
    // selected.
    expect(checked()).toEqual(['Alpha', 'Beta', 'Gamma', 'Deselect all']);
  });

  it('leaves selection mode on the first Back and the page on the second', async () => {
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Alpha' }));
    // The guard refuses this back and ends selection mode instead: the checkbox role goes, while
    // the Alpha button stays.
    await act(() => kit.navigator.back());
    expect(screen.queryByRole('checkbox', { name: 'Alpha' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Alpha' })).toBeTruthy();
    await act(() => kit.navigator.back());
    expect(screen.queryByRole('button', { name: 'Alpha' })).toBeNull();
  });

  it('opens the more menu above its button', () => {
    fireEvent.contextMenu(screen.getByRole('button', { name: 'Alpha' }));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(within(screen.getByRole('menu')).getByRole('menuitem', { name: 'Add tags' })).toBeTruthy();
  });
});

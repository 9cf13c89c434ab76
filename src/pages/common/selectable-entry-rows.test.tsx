/*
 * Renders the virtualised rows inside a 700 px box and checks scrolling to the end, steady tap
 * handlers, rows that survive a changed list, and key numbers that go with their list. Element
 * heights are patched for the whole run and put back at the end, since the virtualiser decides
 * from them which rows to draw.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { giveElementsASize } from '../../../test/support/layout-viewport.ts';
import type { ListSelection } from './filtered-selection-sync.ts';
import { RowKeyNumbers } from './row-key-numbers.ts';
import { SelectableEntryRows } from './selectable-entry-rows.tsx';

giveElementsASize(390, 700);

const ROW = 100;
const ids = Array.from({ length: 200 }, (_, i) => `e${i}`);

// Rows laid out at exactly the height the list expects of them, as a browser would.
const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    // The index attribute tells rows from everything else: a row is 100 high, any other element
    // 700, like the box around the list.
    get(this: HTMLElement) {
      return this.hasAttribute('data-index') ? ROW : 700;
    },
  });
});
afterAll(() => Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved));

/**
 * Each call makes a new object with new functions, so every redraw hands the list a selection it
 * has not seen before.
 */
const selection = (selected: string[] = [], isSelectionMode = false): ListSelection => ({
  isSelectionMode,
  selectedIds: new Set(selected),
  setSelectedIds: () => undefined,
  enter: () => undefined,
  leave: () => undefined,
  toggle: () => undefined,
});

/** A bare list of `shown`, each row its id. */
const rows = (shown: readonly string[]) => (
  <div style={{ height: 700 }}>
    <SelectableEntryRows
      items={shown}
      ids={shown}
      rowEstimate={ROW}
      selection={selection()}
      renderRow={(id) => <p>{id}</p>}
    />
  </div>
);

/** A page that draws its rows as the list frame does, noting each row's tap handler as drawn. */
function Page({ taps, opened }: { taps: Map<string, (() => void)[]>; opened: string[] }) {
  const [round, setRound] = useState(0);
  return (
    <>
      <button onClick={() => setRound((n) => n + 1)}>redraw</button>
      <div style={{ height: 700 }}>
        <SelectableEntryRows
          items={ids}
          ids={ids}
          rowEstimate={ROW}
          selection={selection()}
          renderRow={(id, onOpen) => {
            // Appends instead of replacing, so the handlers of one row can be compared across
            // drawings.
            taps.set(id, [...(taps.get(id) ?? []), onOpen]);
            return (
              <div role="button" onClick={onOpen}>
                {id}
              </div>
            );
          }}
          // A new handler each time, as a page's are: the tap reaches the one of the last drawing.
          onOpen={(id) => opened.push(`${id} in round ${round}`)}
          before={<p>before the rows</p>}
        />
      </div>
    </>
  );
}

describe('SelectableEntryRows', () => {
  it('follows a scroll to the last rows when the rows measure exactly as expected', async () => {
    render(<Page taps={new Map()} opened={[]} />);
    const scroller = screen.getByText('before the rows').parentElement!;
    expect(screen.getByRole('button', { name: 'e0' })).toBeTruthy();
    await act(async () => {
      // Row 195 starts at 19,500 px, so e199 has to be drawn and e0 dropped. Setting the position
      // alone notifies nobody; the scroll event after it does, and the awaited frame keeps the
      // resulting update inside `act`.
      Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: ROW * 195 });
      fireEvent.scroll(scroller);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(screen.getByRole('button', { name: 'e199' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'e0' })).toBeNull();
  });

  it("keeps a row's tap the same while its entry is, so a memoised card is not drawn again", () => {
    const taps = new Map<string, (() => void)[]>();
    const opened: string[] = [];
    render(<Page taps={taps} opened={opened} />);
    fireEvent.click(screen.getByRole('button', { name: 'redraw' }));
    const drawnTwice = [...taps.values()].filter((handlers) => handlers.length === 2);
    // Without this the loop below would pass on an empty list, having compared nothing.
    expect(drawnTwice.length).toBeGreaterThan(0);
    for (const [first, second] of drawnTwice) expect(second).toBe(first);
    fireEvent.click(screen.getByRole('button', { name: 'e2' }));
    // The handler is the one from round 0, yet it reports round 1, because it looks up the page's
    // current `onOpen` when tapped.
    expect(opened).toEqual(['e2 in round 1']);
  });

  it('keeps each row drawn for its entry when the list around it changes', () => {
    const rowOf = (id: string) => screen.getByText(id).closest('[role="listitem"]');
    const { rerender } = render(rows(ids));
    const drawn = rowOf('e5');
    // Dropping e0 to e2 moves e5 from index 5 to 2; the same element must remain, with just its
    // index updated.
    rerender(rows(ids.slice(3)));
    expect(rowOf('e5')).toBe(drawn);
    expect(rowOf('e5')?.getAttribute('data-index')).toBe('2');
  });

  it('keeps the keys of a list only while the list is shown', () => {
    const of = vi.spyOn(RowKeyNumbers.prototype, 'of');
    render(rows(ids)).unmount();
    render(rows(['other']));
    // A list asks for its keys on each render, so the set reduces the recorded calls to the
    // distinct key holders.
    const lists = new Set(of.mock.contexts as RowKeyNumbers[]);
    of.mockRestore();
    // One holder shared by both lists would show up as a single size of 201.
    expect([...lists].map((keys) => keys.size)).toEqual([ids.length, 1]);
  });
});

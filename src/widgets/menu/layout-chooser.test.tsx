/*
 * Drives the chooser through a small row component, so that the tap, the answered promise and the
 * row's label are tested together. The layout scope around the pages decides whether a tap opens
 * the dropdown or calls the `sheet` function. The answer goes into the row's state, so the tests
 * wait for the button's new name instead of reading the promise.
 */
import { useRef, useState } from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { AppLayoutModeScope } from '../layout/layout-scopes.tsx';
import { useLayoutChooser } from './layout-chooser.tsx';

type Format = 'csv' | 'zip';

/** A format row as a page has one: tapped, it offers the two formats and shows the one chosen. */
function FormatRow({ sheet }: { sheet: () => Promise<Format | null> }) {
  const choose = useLayoutChooser();
  const anchor = useRef<HTMLButtonElement>(null);
  // Starting at `zip` makes both other outcomes, `csv` and none, visible as a changed label.
  const [format, setFormat] = useState<Format | null>('zip');
  const tap = async () =>
    setFormat(
      await choose({
        anchor: anchor.current,
        items: [
          { value: 'csv', label: 'CSV file', subtitle: 'Plain text' },
          { value: 'zip', label: 'ZIP archive', subtitle: 'Everything' },
        ],
        selected: format,
        sheet,
      }),
    );
  return (
    <button ref={anchor} onClick={() => void tap()}>
      {`Format: ${format ?? 'none'}`}
    </button>
  );
}

let kit: KitHarness | undefined;
// The optional call covers a test that failed before `mount` assigned the kit.
afterEach(() => kit?.unmount());

function mount(wide: boolean, sheet: () => Promise<Format | null>) {
  kit = mountKit(<FormatRow sheet={sheet} />, {
    around: (pages) => <AppLayoutModeScope isDesktop={wide}>{pages}</AppLayoutModeScope>,
  });
  const row = screen.getByRole('button', { name: /^Format/ });
  // jsdom lays nothing out: the row is given the box a browser would.
  row.getBoundingClientRect = () => new DOMRect(300, 120, 480, 64);
  return row;
}

describe('useLayoutChooser', () => {
  it('opens a dropdown at the tapped control on the wide layout, the current value marked', async () => {
    // This sheet would answer `csv` too, so the label alone cannot tell the two forms apart; the
    // check that it was not called does.
    const sheet = vi.fn(async (): Promise<Format | null> => 'csv');
    const row = mount(true, sheet);
    fireEvent.click(row);
    const zip = await screen.findByRole('menuitemradio', { name: /ZIP archive/ });
    expect(zip.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('menuitemradio', { name: /CSV file/ }).getAttribute('aria-checked')).toBe(
      'false',
    );
    fireEvent.click(screen.getByRole('menuitemradio', { name: /CSV file/ }));
    await screen.findByRole('button', { name: 'Format: csv' });
    expect(sheet).not.toHaveBeenCalled();
  });

  it('answers none when the dropdown is dismissed', async () => {
    // Were the sheet used here, the label would read `csv`; `none` comes from the dropdown closing
    // without a value, which the chooser turns into null.
    const row = mount(true, async () => 'csv');
    fireEvent.click(row);
    fireEvent.keyDown(await screen.findByRole('menu'), { key: 'Escape' });
    await screen.findByRole('button', { name: 'Format: none' });
  });

  it("offers the phone's sheet on the phone layout, and no dropdown", async () => {
    const sheet = vi.fn(async (): Promise<Format | null> => 'csv');
    fireEvent.click(mount(false, sheet));
    await screen.findByRole('button', { name: 'Format: csv' });
    expect(sheet).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });
});

/*
 * Mounts the sidebar-order editor in a page fixture and checks its listed rows, its restore button
 * and its texts in two languages. A helper refreshes the interface settings, mounts the body and
 * returns the settings holder. The first test can therefore change the order through the holder
 * and read it from the screen, then click on the screen and read the holder.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import { desktopSidebarEntries } from '../../models/desktop-sidebar-entry.ts';
import { InterfaceSettingsProvider } from '../../providers/interface-settings-provider.ts';
import { DesktopSidebarOrderBody } from './desktop-sidebar-order-body.tsx';

let f: WholeVaultPageFixture;

afterEach(async () => {
  // The optional call covers a fixture that failed to build in the first test, when there is
  // nothing to clean up.
  await f?.cleanup();
});

async function body(locale: 'en' | 'zh' = 'en') {
  f = await createWholeVaultPageFixture();
  const settings = f.holders.get(InterfaceSettingsProvider);
  await settings.refresh();
  f.mount(<DesktopSidebarOrderBody />, { locale });
  return settings;
}

/** The movable rows' labels, top to bottom. */
const rows = () =>
  within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((item) => item.textContent);

describe('DesktopSidebarOrderBody', () => {
  it('shows Home fixed above the stored order, and restores the default only when it is not in force', async () => {
    const settings = await body();
    const restore = screen.getByRole('button', { name: 'Restore default order' });
    expect(restore).toHaveProperty('disabled', true);

    // Two entries are given but seven rows expected: the entries left out follow the named ones.
    await act(() => settings.setDesktopSidebarOrder(['favorites', 'vault']));
    expect(rows()).toEqual([
      'Favorites',
      'Vault',
      'Generator',
      'Folders',
      'Tags',
      'Field Templates',
      'Deleted items',
    ]);
    expect(restore).toHaveProperty('disabled', false);
    // The click handler does not return the setter's promise, so an async act lets the pending
    // work run before the holder is read.
    await act(async () => void fireEvent.click(restore));
    expect(settings.desktopSidebarOrder).toEqual(desktopSidebarEntries);
    expect(restore).toHaveProperty('disabled', true);
  });

  it.each([
    ['en', 'Drag to reorder. Home always stays first.', 'Home', 'Fixed'],
    ['zh', '拖动调整顺序，首页固定在第一位。', '首页', '固定'],
  ] as const)('speaks %s', async (locale, hint, home, fixed) => {
    await body(locale);
    // getByText throws when a text is missing or found twice, so the lookups carry the check.
    expect([screen.getByText(hint), screen.getByText(home), screen.getByText(fixed)]).toHaveLength(3);
  });
});

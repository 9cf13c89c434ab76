/*
 * Drives the icon picker sheet as a user would: it opens the sheet, presses chips, types a search
 * and awaits the answer. Each test gets a fresh fixture with one website icon, two bank icons and
 * one own icon. `open` mounts a host and returns the promise of the sheet's result, which settles
 * when the sheet closes, so tests that check the answer await it after their last click.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import {
  createIconWidgetFixture,
  svgIcon,
  type IconWidgetFixture,
} from '../../../test/support/icon-widget-fixture.ts';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { giveElementsASize } from '../../../test/support/layout-viewport.ts';
import { IconLibraryPickerSheet, type IconPickerResult } from './icon-library-picker.tsx';

/**
 * 64 hex digits, the length of a SHA-256. The tests expect its cell under the name "?".
 */
const OWN = 'a'.repeat(64);
// A DOM without a layout engine reports zero sizes, so this runs once before any sheet is mounted.
giveElementsASize();
let fx: IconWidgetFixture;
let kit: KitHarness;
beforeEach(async () => {
  fx = await createIconWidgetFixture([
    svgIcon('site', { kinds: ['website'], display_name: 'Site' }),
    svgIcon('mybank', { kinds: ['bank'], display_name: 'My Bank' }),
    svgIcon('otherbank', { kinds: ['bank'], display_name: 'Other Bank' }),
  ]);
  fx.owners.answer = [OWN];
});
// The sheet goes first, so nothing mounted still uses the services when the fixture is cleaned up.
afterEach(async () => {
  kit.unmount();
  await fx.cleanup();
});

/**
 * The defaults describe a picker with no choice and no context; a test overrides only what it
 * needs, since `options` is spread last. `answer` is set inside the synchronous `act` callback,
 * which the type checker cannot see, hence the "!".
 */
function open(options: Partial<Parameters<typeof IconLibraryPickerSheet.show>[1]> = {}) {
  kit = mountKit(undefined, { services: fx.services, platform: fx.content.fixture.platform });
  let answer!: Promise<IconPickerResult | null>;
  act(() => {
    answer = IconLibraryPickerSheet.show('en', {
      currentKey: null,
      initialKind: null,
      smartMatchKey: null,
      session: null,
      website: null,
      ...options,
    });
  });
  return answer;
}
/**
 * Names in document order, so the tests check the sorting too. It gives an empty list, not an
 * error, when there are no cells.
 */
const cells = () => screen.queryAllByRole('gridcell').map((cell) => cell.getAttribute('aria-label'));
const chip = (label: string) => fireEvent.click(screen.getByRole('tab', { name: label }));
const search = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: 'Search icon / brand' }), { target: { value: text } });

describe('IconLibraryPickerSheet', () => {
  it('offers the smart match first with its badge only where its kind is listed', async () => {
    open({ smartMatchKey: 'otherbank', currentKey: 'site' });
    // The smart match moves to the front; the current choice, Site, is only marked as selected.
    expect(cells()).toEqual(['Other Bank 推荐', 'Site', 'My Bank']);
    expect(screen.getByRole('gridcell', { name: 'Site' }).getAttribute('aria-selected')).toBe('true');
    chip('银行');
    expect(cells()).toEqual(['Other Bank 推荐', 'My Bank']);
    chip('网站');
    expect(cells()).toEqual(['Site']);
    // The website chip is still chosen, yet both banks are found: a search covers every kind, and
    // the match loses its place and badge.
    search('bank');
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(cells()).toEqual(['My Bank', 'Other Bank']);
    // Emptying the search brings the chips back with the earlier one still selected.
    search('');
    expect(screen.getByRole('tab', { name: '网站' }).getAttribute('aria-selected')).toBe('true');
  });

  it('tells an empty kind from a search without hits', async () => {
    open();
    chip('证件');
    screen.getByText('该分类下暂无图标');
    search('zzz');
    // The searched text sits between two invisible direction marks, U+2068 and U+2069; the
    // expected string needs both to match.
    screen.getByText('没找到 "\u2068zzz\u2069" 相关图标');
    screen.getByText('试试其他关键词或品牌名');
  });

  it('opens on the own icons for an own icon, marks it, and answers its key', async () => {
    const answer = open({ currentKey: `custom:${OWN}` });
    expect(screen.getByRole('tab', { name: 'Mine' }).getAttribute('aria-selected')).toBe('true');
    // Awaited because the own icons are listed asynchronously.
    const own = await screen.findByRole('gridcell', { name: '?' });
    expect(own.getAttribute('aria-selected')).toBe('true');
    screen.getByRole('gridcell', { name: 'Add' });
    fireEvent.click(own);
    expect(await answer).toEqual({ key: `custom:${OWN}` });
  });

  it('shows the Add tile alone when the own icons cannot be listed', async () => {
    // An Error as the answer makes the listing fail. The grid must still offer Add.
    fx.owners.answer = new Error('unreadable');
    open();
    chip('Mine');
    await act(async () => {});
    expect(cells()).toEqual(['Add']);
  });

  it('clears the choice only when there is one, closing with no key; a dismissal answers nothing', async () => {
    const withChoice = open({ currentKey: 'site' });
    fireEvent.click(screen.getByRole('button', { name: 'Clear · Restore smart match' }));
    expect(await withChoice).toEqual({ key: null });
    // The first sheet's host is removed before the second opens, so the button lookups below find
    // one sheet only.
    kit.unmount();

    const without = open();
    expect(screen.queryByRole('button', { name: 'Clear · Restore smart match' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(await without).toBeNull();
  });

  it('leaves the Add tile ready when the source sheet is cancelled', async () => {
    open({ website: '   ' });
    chip('Mine');
    fireEvent.click(await screen.findByRole('gridcell', { name: 'Add' }));
    const sheet = await screen.findByRole('heading', { name: 'Add custom icon' });
    // The picker is still mounted under this sheet, so the search is limited to the sheet's own
    // dialog. A blank website adds no row of its own.
    const rows = within(sheet.closest('[role="dialog"]') ?? document.body)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(rows).toEqual(['Choose from library', 'Cancel']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(async () => {});
    // A null `aria-busy` shows that cancelling ended the wait and the tile can be pressed again.
    expect(screen.getByRole('gridcell', { name: 'Add' }).getAttribute('aria-busy')).toBeNull();
  });
});

/*
 * Drives the real list pane, with its selection and batch hooks, against a seeded vault and checks
 * what the user sees and what reaches the stores. `show` must run first in each test: it empties
 * the shared `calls`, seeds five entries, mounts `Harness` and waits for the rows. `Harness` plays
 * the part of the vault view, holding keyword, filter and sort and recording what the pane
 * reports. The tests then click and type through the DOM and read the list back with `lines`, or
 * look into `f.vault` for what was stored.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KitHarness } from '../../../test/support/kit-harness.tsx';
import { giveElementsASize } from '../../../test/support/layout-viewport.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../test/support/whole-vault-page-fixture.ts';
import type { VaultSortPreference } from '../../models/sort-preference.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { DateTime } from '../../utils/date-time.ts';
import type { VaultTypeFilter } from '../widgets/desktop-destinations.ts';
import { useDesktopMultiSelect } from './use-desktop-multi-select.ts';
import { useVaultBatchActions } from './use-vault-batch-actions.ts';
import { VAULT_CREATABLE_KINDS } from './vault-add-controls.tsx';
import { VaultListPane } from './vault-list-pane.tsx';
import { DEFAULT_VAULT_SORT } from './vault-sorting.ts';

// The list draws virtual rows, so its lines depend on the size of the viewport. At 2000 high the
// seeded list fits whole: six headings and six rows come to about 6 × 34 + 6 × 58 = 552 by the
// pane's own estimates.
giveElementsASize(360, 2000);

/**
 * Both are set anew by `show`. The optional calls in `afterEach` cover a test that failed before
 * they were set, and the tree is unmounted before the vault under it is cleaned up.
 */
let f: WholeVaultPageFixture;
let kit: KitHarness;
afterEach(async () => {
  kit?.unmount();
  await f?.cleanup();
});

/**
 * One day (86,400,000 ms) before the real clock, not a fixed date, so that the entry stays inside
 * the seven-day window of "Recent" whenever the tests run.
 */
const yesterday = DateTime.fromMillisecondsSinceEpoch(Date.now() - 86_400_000, { isUtc: true });
/**
 * Shared by all tests and written to by `Harness`; `show` replaces the arrays, so a test reads
 * only its own calls.
 */
const calls = {
  created: [] as VaultEntryKind[],
  selected: [] as string[],
  sorted: [] as VaultSortPreference[],
};
/**
 * The pane shows the filter but offers no control to change it, so `Harness` hands its setter out
 * here on each render. Call it inside `act`, and only after `show`.
 */
let setFilter: (filter: VaultTypeFilter) => void = () => {};

function Harness() {
  const [keyword, setKeyword] = useState('');
  const [filter, changeFilter] = useState<VaultTypeFilter>('all');
  const [sort, setSort] = useState(DEFAULT_VAULT_SORT);
  setFilter = changeFilter;
  const selection = useDesktopMultiSelect();
  const batch = useVaultBatchActions(selection);
  return (
    <VaultListPane
      keyword={keyword}
      onKeyword={setKeyword}
      selectedKey={null}
      filter={filter}
      sort={sort}
      onSort={(next) => {
        // Recorded and also applied, so a test can check both the reported choice and the list it
        // leads to.
        calls.sorted.push(next);
        setSort(next);
      }}
      onSelect={(key) => calls.selected.push(key)}
      onCreate={(kind) => calls.created.push(kind)}
      creatableKinds={VAULT_CREATABLE_KINDS}
      selection={selection}
      onEnterSelection={() => selection.enter()}
      onBatchMove={() => void batch.batchMoveToFolder()}
      onBatchDelete={() => void batch.batchDelete()}
    />
  );
}

async function show(locale: AppLocale = 'en') {
  calls.created = [];
  calls.selected = [];
  calls.sorted = [];
  f = await createWholeVaultPageFixture(async (e) => {
    // Last changed in 2024 but used yesterday: the last use alone brings it into "Recent", and it
    // appears a second time under G.
    await e.passwords.double.insert(
      samples.login('gh', { name: 'GitHub', updatedAt: DateTime.utc(2024, 1, 1), lastUsedAt: yesterday }),
    );
    // "wiki" stands only in the note, so a search that finds this entry must have looked beyond
    // the name.
    await e.passwords.double.insert(
      samples.login('bank', { name: 'Bank' }).copyWith({ note: 'the wiki page' }),
    );
    // Without a title the row reads "(No content)", while the entry is filed under A by its first
    // non-blank line, "alpha line".
    await e.secureNotes.double.upsert(
      samples.note('n1').copyWith({ title: '', content: '\n  alpha line\nmore' }),
    );
    await e.sshKeys.double.upsert(samples.sshKey('s1'));
    await e.passkeys.double.insert(samples.passkey('k1', { rpName: 'Zed' }));
  });
  kit = f.mount(<Harness />, { locale });
  // The plural query is needed, as GitHub is listed twice and `findByText` throws on two matches.
  await screen.findAllByText('GitHub');
}

/** The headings and row titles in the order shown. */
const lines = () =>
  screen.getAllByRole('listitem').map((item) => {
    // Headings and rows are both list items; a heading gets a "# " prefix so that the expected
    // arrays can tell the two apart.
    const heading = within(item).queryByRole('heading');
    // A row's title opens its first line, after the icon.
    return heading
      ? `# ${heading.textContent}`
      : (item.querySelector('button > span > span > span:first-child')?.textContent ?? '');
  });
/**
 * The async `act` also lets promises started by the click settle before the test goes on.
 */
const click = (element: HTMLElement) => act(async () => void fireEvent.click(element));

describe('VaultListPane', () => {
  it('lists "Recent", then one group per initial, kind tags only with the filter on all', async () => {
    await show();
    expect(lines()).toEqual([
      '# Recent',
      'GitHub',
      '# A',
      '(No content)',
      '# B',
      'Bank',
      '# G',
      'GitHub',
      '# K',
      'Key s1',
      '# Z',
      'Zed',
    ]);
    // Two tags from GitHub, which is listed twice, and one from Bank.
    expect(screen.getAllByText('Logins')).toHaveLength(3);
    expect(screen.getByText('alpha line')).toBeTruthy();
    act(() => setFilter('login'));
    expect(lines()).toEqual(['# Recent', 'GitHub', '# B', 'Bank', '# G', 'GitHub']);
    expect(screen.queryByText('Logins')).toBeNull();
  });

  it('a keyword finds by note and drops "Recent"; nothing found shows the empty hint', async () => {
    await show();
    const search = screen.getByPlaceholderText('Search by keyword');
    // Upper case against "the wiki page" in lower case: the search ignores case.
    fireEvent.change(search, { target: { value: 'WIKI' } });
    expect(lines()).toEqual(['# B', 'Bank']);
    fireEvent.change(search, { target: { value: 'nothing like it' } });
    expect(screen.getByText('No items yet')).toBeTruthy();
  });

  it('clearing the search brings back the whole list, with what changed during the search', async () => {
    await show();
    const whole = lines();
    const search = screen.getByPlaceholderText('Search by keyword');
    fireEvent.change(search, { target: { value: 'nothing like it' } });
    fireEvent.change(search, { target: { value: '' } });
    expect(lines()).toEqual(whole);

    fireEvent.change(search, { target: { value: 'nothing like it' } });
    // Renamed while the search hides it, so the list must pick up the change when the keyword is
    // cleared rather than bring back the rows it had before.
    const bank = f.vault.passwords.getPasswordById('bank')!;
    await act(() => f.vault.passwords.updatePassword(bank.copyWith({ name: 'Credit union' })));
    fireEvent.change(search, { target: { value: '' } });
    expect(lines()).toContain('Credit union');
    expect(lines()).not.toContain('Bank');
  });

  it('a renamed SSH key shows at once, though SSH keys are not in the signature', async () => {
    await show();
    const key = f.vault.sshKeys.getById('s1');
    // `vaultListSignature` leaves SSH keys out, so this redraw has to come from the list listening
    // to their holder itself.
    await act(() => f.vault.sshKeys.update(key!.copyWith({ title: 'Build box' })));
    expect(await screen.findByText('Build box')).toBeTruthy();
  });

  // A single-kind filter settles the kind without a menu. Passkeys cannot be created here, so that
  // click reports nothing and opens nothing either.
  it.each([
    ['secureNote' as const, ['secureNote']],
    ['passkey' as const, []],
  ])('the add button with the filter on %s creates %j without a menu', async (filter, created) => {
    await show();
    act(() => setFilter(filter));
    const add = screen.getByRole('button', { name: 'Add item' });
    await click(add);
    expect(calls.created).toEqual(created);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('the add button on all offers the six kinds but passkeys; the sort chip reports each choice', async () => {
    await show('zh');
    const add = screen.getByRole('button', { name: '新增项目' });
    add.getBoundingClientRect = () => new DOMRect(300, 10, 40, 40);
    await click(add);
    const kinds = await screen.findAllByRole('menuitemradio');
    expect(kinds.map((item) => item.textContent)).toEqual([
      '登录',
      'MFA',
      'SSH 密钥',
      '安全笔记',
      '支付卡',
      '证件',
    ]);
    // Index 3 is 安全笔记, the secure note, in the order checked above.
    await click(kinds[3]);
    expect(calls.created).toEqual(['secureNote']);

    const chip = screen.getByRole('button', { name: /名称/ });
    chip.getBoundingClientRect = () => new DOMRect(10, 60, 120, 32);
    await click(chip);
    await click((await screen.findAllByRole('menuitemradio'))[3]);
    expect(calls.sorted.map((s) => `${s.field}:${s.direction}`)).toEqual(['updatedAt:desc']);
    // Newest comes first here, so "Earlier" as the first line shows both that no newer bucket
    // exists and that "Recent" is gone under a time sort.
    expect(lines()[0]).toBe('# 更早');
  });

  it('in selection mode rows tick instead of opening, and the batch delete counts what went', async () => {
    await show();
    await click(screen.getByRole('button', { name: 'Select' }));
    expect(screen.queryByRole('button', { name: /Name/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add item' })).toHaveProperty('disabled', true);
    const del = screen.getByRole('button', { name: 'Delete' });
    // Nothing is ticked yet, so the action is disabled and no dialog may open.
    await click(del);
    expect(screen.queryByRole('dialog')).toBeNull();

    await click(screen.getAllByText('GitHub')[0]);
    await click(screen.getByText('Zed'));
    expect(calls.selected).toEqual([]);
    // Two entries but three pressed rows: GitHub is ticked in "Recent" and under G alike, since
    // both rows share one selection key. The dialog below still counts 2.
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(3);
    await click(del);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(
      'Delete the selected 2 items? They will be moved to the recycle bin.',
    );
    await click(within(dialog).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Deleted 2 items');
    expect(lines()).not.toContain('Zed');
    expect(screen.getByRole('button', { name: 'Select' })).toBeTruthy();
    // The bin's holder is read afresh before its items are compared with the two deleted ids.
    await act(() => f.vault.recycleBin.reload());
    expect(f.vault.recycleBin.items.map((item) => item.entityId).sort()).toEqual(['gh', 'k1']);
  });

  it('a dismissed folder picker keeps the selection; a pick moves and leaves selection mode', async () => {
    await show();
    const work = await act(() => f.vault.folders.createFolder('#FF5722', 'Work'));
    await click(screen.getByRole('button', { name: 'Select' }));
    await click(screen.getByText('Bank'));
    await click(screen.getByRole('button', { name: 'Move' }));
    const picker = await screen.findByRole('dialog', { name: 'Choose folder' });
    await act(async () => void fireEvent.keyDown(picker, { key: 'Escape' }));
    // The dialog is awaited out of the page before the rows are counted.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getAllByRole('button', { pressed: true })).toHaveLength(1);

    await click(screen.getByRole('button', { name: 'Move' }));
    await click(await screen.findByRole('option', { name: /Work/ }));
    await screen.findByText('Moved 1 items');
    expect(f.vault.passwords.getPasswordById('bank')?.folderId).toBe(work.id);
    expect(await screen.findByRole('button', { name: 'Select' })).toBeTruthy();
  });
});

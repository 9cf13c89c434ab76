/*
 * Opens each folder dialog over a mounted page, taps one of its controls and checks what the
 * returned promise resolves to. Each test first calls `mounted`, which sets the fixture and the
 * kit that the other helpers read, then starts a dialog without awaiting its answer, because the
 * answer only comes after the tap. The dialogs only report a choice, so the checks are on answers
 * and texts, not on changes to the vault.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { now, type KitHarness } from '../../../../test/support/kit-harness.tsx';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../../test/support/whole-vault-page-fixture.ts';
import type { AppLocale } from '../../../ui/locale.tsx';
import {
  showDesktopFolderBatchDeleteDialog,
  showDesktopFolderDeleteDialog,
  showDesktopFolderPickerDialog,
} from './desktop-folder-dialogs.tsx';

let f: WholeVaultPageFixture;
let kit: KitHarness;

afterEach(async () => {
  kit?.unmount();
  await f.cleanup();
});

/**
 * Sets `f` and `kit`, so it has to run before `place` or any dialog. "Bank" is the one folder it
 * creates, and the paragraph is just a page for the dialogs to open over.
 */
async function mounted(locale: AppLocale = 'en') {
  f = await createWholeVaultPageFixture();
  await f.vault.folders.init();
  await f.vault.folders.createFolder('#4CAF50', 'Bank');
  kit = f.mount(<p>vault</p>, { locale });
}

/**
 * The async `act` lets state updates that follow the click settle before the test goes on.
 */
async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
  });
}

/**
 * Finds the veil beside a card by the barrier label the show function passed, such as
 * 'move-to-folder'.
 */
const barrier = (label: string) => document.querySelector(`[data-barrier-label="${label}"]`)!;
/**
 * A function, not a constant, because `kit` is assigned anew by each test's mount.
 */
const place = () => ({ overlays: kit.host, navigator: kit.navigator });

describe('showDesktopFolderPickerDialog', () => {
  it('answers the picked folder, null for "Unassigned", and nothing when tapped beside', async () => {
    await mounted();
    const bank = f.vault.folders.folders[0].id;
    // Pairs the folder id expected in the answer with the tap that should produce it.
    const cases: [string | null, () => Promise<void>][] = [
      [bank, () => tap(screen.getByRole('option', { name: 'Bank' }))],
      [null, () => tap(screen.getByRole('option', { name: 'Unassigned' }))],
    ];
    for (const [expected, choose] of cases) {
      const answer = now(() => showDesktopFolderPickerDialog(place()));
      const card = await screen.findByRole('dialog', { name: 'Choose folder' });
      // Without a current folder, "Unassigned" carries the mark.
      expect(within(card).getByRole('option', { name: 'Unassigned' }).getAttribute('aria-selected')).toBe(
        'true',
      );
      await choose();
      // Picking "Unassigned" gives an object holding null, which stays distinct from the undefined
      // of a dismissal.
      await expect(answer).resolves.toEqual({ folderId: expected });
      // The next round looks for a dialog of the same name, so the closing one has to be gone
      // first.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    const dismissed = now(() => showDesktopFolderPickerDialog(place()));
    await screen.findByRole('dialog', { name: 'Choose folder' });
    await tap(barrier('move-to-folder'));
    await expect(dismissed).resolves.toBeUndefined();
  });
});

describe('showDesktopFolderDeleteDialog', () => {
  it.each([
    ['unlinkOnly', 'Move folder to recycle bin, keep items'],
    ['withItems', 'Move folder and its items to recycle bin'],
    ['cancel', 'Cancel'],
  ])('answers %s for a folder with entries', async (choice, row) => {
    await mounted();
    // The name and the count are plain arguments; the vault's "Bank" needs no entries for the card
    // to speak of 3.
    const answer = now(() => showDesktopFolderDeleteDialog(place(), 'en', 'Bank', 3));
    const card = await screen.findByRole('dialog', { name: 'Delete folder' });
    expect(within(card).getByText('Choose how to handle the 3 items in “Bank”')).toBeTruthy();
    await tap(within(card).getByRole('button', { name: new RegExp(row) }));
    await expect(answer).resolves.toBe(choice);
  });

  it('counts a tap beside the card as cancel, and asks about an empty folder only to confirm', async () => {
    await mounted('zh');
    const dismissed = now(() => showDesktopFolderDeleteDialog(place(), 'zh', '银行', 2));
    expect(await screen.findByText('选择如何处理「银行」中的 2 个条目')).toBeTruthy();
    await tap(barrier('delete-folder'));
    // The veil gives the same answer as the Cancel button, never undefined.
    await expect(dismissed).resolves.toBe('cancel');

    // A count of 0 takes the other path: a plain confirmation without the two choice rows.
    const empty = now(() => showDesktopFolderDeleteDialog(place(), 'zh', '银行', 0));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('确定删除文件夹「银行」吗？')).toBeTruthy();
    expect(within(dialog).queryByText('仅文件夹送入回收站，条目保留')).toBeNull();
    await tap(within(dialog).getByRole('button', { name: '删除' }));
    // With no entries to keep or take along, confirming counts as deleting the folder alone.
    await expect(empty).resolves.toBe('unlinkOnly');
  });

  it('offers the two choices for several selected folders', async () => {
    await mounted();
    const answer = now(() => showDesktopFolderBatchDeleteDialog(place(), 'en', 4));
    const card = await screen.findByRole('dialog', { name: 'Delete selected folders' });
    expect(within(card).getByText('Choose how to delete the selected 4 folders:')).toBeTruthy();
    // A part of the label is enough here, as only the "withItems" row contains it.
    await tap(within(card).getByRole('button', { name: /and its items/ }));
    await expect(answer).resolves.toBe('withItems');
  });
});

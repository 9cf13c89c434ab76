/*
 * Mounts the meta card by itself on a vault fixture and checks both of its rows against a folder
 * and a tag created there.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { KitHarness } from '../../../../test/support/kit-harness.tsx';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../../test/support/whole-vault-page-fixture.ts';
import { DesktopDetailMetaCard } from './desktop-detail-meta-card.tsx';

let f: WholeVaultPageFixture;
let kit: KitHarness;

afterEach(async () => {
  // The mount comes last in the setup, so a failure before it leaves kit unset; hence the optional
  // call.
  kit?.unmount();
  await f.cleanup();
});

describe('DesktopDetailMetaCard', () => {
  it('outside a folder drawer host shows the folder as a plain row, and the tags that still exist as pills', async () => {
    f = await createWholeVaultPageFixture();
    await f.vault.folders.init();
    const folder = await f.vault.folders.createFolder('#2196F3', 'Bank');
    await f.vault.tags.init();
    const work = await f.vault.tags.createTag('#804CAF50', 'work');
    // The id 'gone' belongs to no tag, so of the two ids only "work" may become a pill.
    kit = f.mount(<DesktopDetailMetaCard folderId={folder.id} tagIds={['gone', work.id]} />, {
      locale: 'zh',
    });
    const folderRow = await screen.findByRole('group', { name: '文件夹' });
    expect(within(folderRow).getByText('Bank')).toBeTruthy();
    // No scope encloses the card, so the folder row gets no callback and must not be a button.
    expect(screen.queryByRole('button')).toBeNull();
    await waitFor(() =>
      expect(within(screen.getByRole('group', { name: '标签' })).getByText('work')).toBeTruthy(),
    );
    expect(screen.queryByText('暂无标签')).toBeNull();
  });
});

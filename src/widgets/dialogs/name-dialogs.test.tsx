/*
 * Runs the tag and folder naming dialogs in a mounted kit, typing and clicking as a user would,
 * with a stub or a rejecting function as the submit. Successful paths await the promise of the
 * opening call, which settles when the dialog closes, and then check the name and colour handed
 * over. Refused paths check the toast's text and that the dialog is still there. Exact texts are
 * compared, so a change of wording in either language shows up here.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { Folder } from '../../models/folder.ts';
import { Tag } from '../../models/tag.ts';
import { FolderNameError, FOLDER_NAME_EXISTS } from '../../providers/folder-provider.ts';
import { TagError, TAG_NAME_EXISTS } from '../../providers/tag-provider.ts';
import { DateTime } from '../../utils/date-time.ts';
import { FolderCreateEditDialog } from './folder-create-edit-dialog.tsx';
import { TagCreateEditDialog } from './tag-create-edit-dialog.tsx';
import { PlatformError } from '../../platform/errors.ts';

let kit: KitHarness;
// Relies on each test having assigned `kit` by calling `mountKit` first.
afterEach(() => kit.unmount());

const t0 = DateTime.utc(2024, 1, 1);
/**
 * Looks the input up afresh on each call, and throws unless exactly one text box is on screen.
 */
const field = () => screen.getByRole('textbox') as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * Reads an alert first and a status second, so one helper serves both roles; null means that
 * neither is shown.
 */
const toast = () => (screen.queryByRole('alert') ?? screen.queryByRole('status'))?.textContent ?? null;

describe('TagCreateEditDialog', () => {
  it('creates with the trimmed name and the picked colour, and refuses a blank name', async () => {
    kit = mountKit();
    const submit = vi.fn(async () => {});
    const closed = now(() => TagCreateEditDialog.showCreate(submit));
    await screen.findByRole('dialog', { name: 'New tag' });
    expect(document.activeElement).toBe(field());
    expect(field().maxLength).toBe(10);
    expect(screen.getByRole('button', { name: '#FF5722' }).getAttribute('aria-pressed')).toBe('true');

    // Three spaces trim to an empty name, so confirm shows the hint and returns false before it
    // reaches `submit`. The dialog stays open for the second attempt below.
    type('   ');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create' })));
    expect(toast()).toBe('Enter a tag name');
    expect(submit).not.toHaveBeenCalled();

    type('  Work ');
    fireEvent.click(screen.getByRole('button', { name: '#2196F3' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await closed;
    expect(submit).toHaveBeenCalledWith('Work', '#2196F3');
  });

  it.each([
    ['en', new TagError(TAG_NAME_EXISTS), 'Tag name already exists'],
    ['zh', new TagError(TAG_NAME_EXISTS), '标签名称已存在'],
    // Any other failure is told by its kind, never by its own text.
    [
      'en',
      new PlatformError('io', 'ENOSPC: no space left on device', 'ENOSPC'),
      "Couldn’t complete: The change couldn't be saved on this device. Make sure there is free storage, then try again.",
    ],
    [
      'zh',
      new PlatformError('io', 'ENOSPC: no space left on device', 'ENOSPC'),
      '操作失败：无法在本机保存更改，请确认设备存储空间充足后重试',
    ],
    ['en', new Error('boom'), 'Couldn’t complete: Something went wrong. Please try again.'],
  ] as const)(
    'in %s tells a refused submit (%s) and stays open with the name',
    async (locale, error, text) => {
      kit = mountKit(<p>tags</p>, { locale });
      // The promise is dropped on purpose: a refused submit keeps the dialog open, so awaiting it
      // here would hang.
      now(() => void TagCreateEditDialog.showCreate(() => Promise.reject(error)));
      await screen.findByRole('dialog');
      type('Work');
      fireEvent.click(screen.getByRole('button', { name: locale === 'zh' ? '创建' : 'Create' }));
      await waitFor(() => expect(toast()).toBe(text));
      // The typed name has to survive the failure, so that the user can try again without retyping
      // it.
      expect(field().value).toBe('Work');
      expect(kit.host.modals).toHaveLength(1);
    },
  );

  // '#607D8B' is not among the circles, so none is pressed. Saving without a pick must hand back
  // the tag's own colour and not fall back to the default.
  it('editing a tag whose colour is not offered marks no circle and keeps that colour', async () => {
    kit = mountKit();
    const tag = new Tag({
      id: 'builtin_work',
      name: 'Work',
      color: '#607D8B',
      type: 'system',
      createdAt: t0,
      updatedAt: t0,
    });
    const submit = vi.fn(async () => {});
    const closed = now(() => TagCreateEditDialog.showEdit(submit, tag));
    await screen.findByRole('dialog', { name: 'Edit tag' });
    // `queryAllByRole` gives an empty list when nothing matches, where `getAllByRole` would throw.
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await closed;
    expect(submit).toHaveBeenCalledWith('Work', '#607D8B');
  });
});

describe('FolderCreateEditDialog', () => {
  it('edits with the folder’s own colour and a name of at most 12 characters', async () => {
    kit = mountKit(<p>folders</p>, { locale: 'zh' });
    const folder = new Folder({
      id: 'f',
      name: 'Bank',
      color: '#4CAF50',
      createdAt: t0,
      updatedAt: t0,
      usageCount: 0,
    });
    const submit = vi.fn(async () => {});
    // The folder dialog takes the folder first and the submit second; the tag dialog's `showEdit`
    // takes them the other way round.
    const closed = now(() => FolderCreateEditDialog.showEdit(folder, submit));
    await screen.findByRole('dialog', { name: '编辑文件夹' });
    expect(field().maxLength).toBe(12);
    expect(field().value).toBe('Bank');
    // Nothing was typed, so the form still holds the values it was opened with, and 'Bank' with
    // '#4CAF50' is what gets submitted.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await closed;
    expect(submit).toHaveBeenCalledWith('Bank', '#4CAF50');
  });

  // The taken-name text needs both a `FolderNameError` and the reason 'taken'. The `PlatformError`
  // row fails the first check despite its 'alreadyExists' kind, and so gets the general failure
  // text.
  it.each([
    [new FolderNameError(FOLDER_NAME_EXISTS), 'Folder name already exists'],
    // A failure that merely mentions "exists" is not a taken name: it is told by its kind.
    [
      new PlatformError('alreadyExists', 'EEXIST: file already exists', 'EEXIST'),
      "The change couldn't be saved on this device. Make sure there is free storage, then try again.",
    ],
  ])('tells a refused submit as what it is (%s)', async (error, text) => {
    kit = mountKit();
    now(() => void FolderCreateEditDialog.showCreate(() => Promise.reject(error)));
    await screen.findByRole('dialog', { name: 'New folder' });
    type('Bank');
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await waitFor(() => expect(toast()).toBe(text));
    expect(kit.host.modals).toHaveLength(1);
  });

  it('a blank name asks for one; cancel closes without submitting', async () => {
    kit = mountKit();
    const submit = vi.fn(async () => {});
    const closed = now(() => FolderCreateEditDialog.showCreate(submit));
    await screen.findByRole('dialog');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Create' })));
    expect(toast()).toBe('Please enter a folder name');
    // Finding Cancel also shows that the blank name left the dialog open. Awaiting `closed` then
    // proves that the promise settles on cancel as well, not just after a submit.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await closed;
    expect(submit).not.toHaveBeenCalled();
  });
});

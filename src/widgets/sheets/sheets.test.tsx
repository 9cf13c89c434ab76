/*
 * Drives the sheets through a mounted kit: opens one, finds it by role or text, acts on it as a
 * user would, then checks the promise it returned, the open modals or the notifier it writes. The
 * `findBy…` queries wait for the content to appear before a test acts on it. Each test puts its
 * own kit in the shared `kit`, which is unmounted after it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { ValueNotifier } from '../../utils/value-notifier.ts';
import { ActionChoiceSheet } from './action-choice-sheet.tsx';
import { AppBottomSheet } from './app-bottom-sheet.tsx';
import { showNoteEditSheet } from './note-edit-sheet.tsx';

let kit: KitHarness;
// Reads `kit` only when the hook runs, after the test has assigned it; a test that skipped
// `mountKit` would unmount the previous test's kit again.
afterEach(() => kit.unmount());

/**
 * `getByRole` throws unless exactly one dialog matches, so this also asserts that a single sheet
 * is open.
 */
const pressEscape = () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
const gone = () => waitFor(() => expect(kit.host.modals).toHaveLength(0));

describe('AppBottomSheet', () => {
  it('answers the value it was closed with, or undefined when dismissed', async () => {
    kit = mountKit();
    // Not awaited here: the promise settles only when the sheet closes, and the click that closes
    // it comes further down.
    const picked = now(() =>
      AppBottomSheet.show<string>((close) => <button onClick={() => close('dark')}>Dark</button>),
    );
    const button = await screen.findByRole('button', { name: 'Dark' });
    // Drawn on the page background with rounded top corners.
    const sheet = getComputedStyle(screen.getByRole('dialog'));
    // Computed colours come back in `rgb()` form, hence the expected string. They are read before
    // the click, while the dialog is still there.
    expect([sheet.backgroundColor, sheet.borderTopLeftRadius]).toEqual(['rgb(248, 249, 249)', '16px']);
    fireEvent.click(button);
    await expect(picked).resolves.toBe('dark');

    const dismissed = now(() => AppBottomSheet.show<string>(() => <p>options</p>));
    await screen.findByText('options');
    // A dismissal resolves the promise with undefined and does not reject it, so callers tell it
    // from a choice by the value.
    pressEscape();
    await expect(dismissed).resolves.toBeUndefined();
  });

  it('stays when it is not dismissible', async () => {
    kit = mountKit();
    // The promise is dropped with `void`, since nothing in this test closes the sheet and awaiting
    // it would hang.
    now(() => void AppBottomSheet.show(() => <p>agreement</p>, { isDismissible: false, enableDrag: false }));
    await screen.findByText('agreement');
    pressEscape();
    now(() => void kit.navigator.back());
    expect(kit.host.modals).toHaveLength(1);
  });

  it('with a title is named by it and closed by its close button', async () => {
    kit = mountKit();
    const answer = now(() => AppBottomSheet.showWithTitle(() => <p>folders</p>, 'Choose folder'));
    const sheet = await screen.findByRole('dialog', { name: 'Choose folder' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('ActionChoiceSheet', () => {
  it('runs the chosen action once the sheet has gone, and nothing on cancel', async () => {
    kit = mountKit(<p>root</p>, { locale: 'zh' });
    const modalsWhenRun: number[] = [];
    // Notes how many modals are open at the moment the action runs, so the later `[0]` shows both
    // that it ran once and that the sheet had gone by then.
    const deleteAll = vi.fn(() => modalsWhenRun.push(kit.host.modals.length));
    const choices = [
      { icon: <svg />, label: '仅删除文件夹', onTap: vi.fn() },
      { icon: <svg />, label: '删除文件夹及内容', destructive: true, onTap: deleteAll },
    ];
    const first = now(() => ActionChoiceSheet.show(choices, '删除文件夹', { subtitle: '' }));
    const sheet = await screen.findByRole('dialog', { name: '删除文件夹' });
    expect(sheet.querySelectorAll('p')).toHaveLength(0); // an empty subtitle is not shown
    const destructive = screen.getByRole('button', { name: '删除文件夹及内容' });
    expect(getComputedStyle(destructive).color).toBe('rgb(220, 38, 38)');
    expect(getComputedStyle(screen.getByRole('button', { name: '仅删除文件夹' })).color).toBe(
      'rgb(26, 28, 30)',
    );
    fireEvent.click(destructive);
    await first;
    expect(modalsWhenRun).toEqual([0]);

    // Reuses the same choices, so call counts carry over: `deleteAll` already has its one call
    // from the first sheet, and still having one at the end shows that cancel added none.
    const second = now(() => ActionChoiceSheet.show(choices, '删除文件夹', { subtitle: '文件夹中有 3 项' }));
    expect(await screen.findByText('文件夹中有 3 项')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await second;
    await gone();
    expect(deleteAll).toHaveBeenCalledOnce();
    expect(choices[0].onTap).not.toHaveBeenCalled();
  });
});

describe('showNoteEditSheet', () => {
  it.each([
    ['en', 'Notes', 'Add notes…', 'Done'],
    ['zh', '备注', '添加备注信息...', '完成'],
  ] as const)(
    'writes into the form as it is typed and keeps it however it closes (%s)',
    async (locale, title, hint, done) => {
      kit = mountKit(<p>root</p>, { locale });
      const notes = new ValueNotifier('first line');
      const first = now(() => showNoteEditSheet(notes));
      const field = await screen.findByRole('textbox', { name: title });
      expect(field.getAttribute('placeholder')).toBe(hint);
      expect(document.activeElement).toBe(field);
      fireEvent.change(field, { target: { value: 'first line\nsecond line' } });
      expect(notes.value).toBe('first line\nsecond line');
      pressEscape();
      await first;
      expect(notes.value).toBe('first line\nsecond line');

      // The same notifier goes into a second sheet, which must open with the text left by the
      // first. The given title also replaces the localized one as the field's accessible name.
      const second = now(() => showNoteEditSheet(notes, { title: 'Card notes' }));
      expect(await screen.findByRole('textbox', { name: 'Card notes' })).toHaveProperty(
        'value',
        'first line\nsecond line',
      );
      fireEvent.click(screen.getByRole('button', { name: done }));
      await second;
    },
  );
});

/*
 * Drives the collection-page pane through its public methods, with a stand-alone set for
 * membership and hand-answered promises for the discard question. The tests follow a form from
 * opening through saving to closing, and check what happens when answers come late, twice or from
 * another form. They also register the pane with a real leave-guard registry, so the shell's
 * question runs along the same path as in the app.
 */
import { describe, expect, it } from 'vitest';
import { VaultEntry } from '../../../models/vault-entry.ts';
import type { SecureNoteItem } from '../../../models/secure-note-item.ts';
import { deferred } from '../../../../test/support/deferred.ts';
import { DesktopLeaveGuardRegistry } from '../../widgets/desktop-leave-guard-registry.ts';
import { VaultInlineEdit } from './vault-inline-edit.ts';
import { VaultPaneMode } from './vault-pane-mode.ts';

const { view, edit, create, saving } = VaultPaneMode;

/**
 * The set is handed back and read afresh at each membership check, so a test can make an entry
 * leave the page midway by clearing it.
 */
function pane(members = new Set(['secureNote:n:1'])) {
  const questions: { answer: (discard: boolean) => void; fail: (error: unknown) => void }[] = [];
  let closedByPage = 0;
  const state: VaultInlineEdit = new VaultInlineEdit({
    isEntryStillMember: (kind, id) => members.has(`${kind}:${id}`),
    confirmDiscard: () => {
      // Each question stays open until the test settles it by index; the array's length tells how
      // many dialogs were put up.
      const asked = deferred<boolean>();
      questions.push({ answer: asked.resolve, fail: asked.reject });
      return asked.promise;
    },
    // Counts closes that went through the page, then calls closeEntry as the deps require; without
    // that second step the pane would keep its mode.
    closeEntry: () => {
      closedByPage += 1;
      state.closeEntry();
    },
  });
  // Only the id is filled in, since openEntry takes nothing from the entry but its selection key.
  const note = VaultEntry.secureNote({ id: 'n:1' } as SecureNoteItem);
  return { state, questions, note, members, closedByPage: () => closedByPage };
}

describe('the entry pane of a collection page', () => {
  it('opens, edits, saves and, once the saved entry left the page, closes through the page', async () => {
    const { state, note, members, closedByPage } = pane();
    state.openEntry(note);
    expect([state.paneMode, state.entryForward]).toEqual([view('secureNote:n:1'), true]);
    await state.requestEditEntry('secureNote:n:1');
    state.onFormSavingStart();
    expect(state.paneMode).toEqual(saving(1, edit('secureNote:n:1')));
    state.onFormSaved('secureNote', 'n:1');
    expect([state.paneMode, state.editForward]).toEqual([view('secureNote:n:1'), false]);

    await state.requestEditEntry('secureNote:n:1');
    state.onFormSavingStart();
    // The note stops being a member while its save runs, so onFormSaved closes the pane instead of
    // showing the entry.
    members.clear();
    state.onFormSaved('secureNote', 'n:1');
    expect([state.paneMode, closedByPage()]).toEqual([null, 1]);
  });

  it('ignores the answer of a save that another save replaced', async () => {
    const { state } = pane();
    state.createEntry('secureNote');
    state.onFormSavingStart();
    const first = state.paneMode;
    // The failure brings the create form back, and the next start gets number 2, so it can't be
    // mistaken for the first.
    state.onFormSaveFailed();
    state.onFormSavingStart();
    expect(first).toEqual(saving(1, create('secureNote')));
    expect(state.paneMode).toEqual(saving(2, create('secureNote')));
  });

  it('shows one question for two quick backs on a dirty form, and is not blocked after the dialog fails', async () => {
    const { state, questions } = pane();
    state.createEntry('login');
    state.registerDirtyProbe(() => true);
    const first = state.attemptLeaveEntryThen(state.close);
    // The question from the first call is still pending, so this move is refused and puts up no
    // second dialog.
    state.back();
    expect(questions).toHaveLength(1);
    questions[0].fail(new Error('dialog gone'));
    await expect(first).rejects.toThrow('dialog gone');
    state.back();
    expect(questions).toHaveLength(2);
    questions[1].answer(true);
    // back returns no promise to await, so the test polls until the discard has gone through and
    // the pane is closed.
    await expect.poll(() => state.paneMode).toBeNull();
  });

  it('answers the shell: no while saving, closes a dirty form on Discard, keeps a clean one open', async () => {
    const { state, questions, closedByPage } = pane();
    const registry = new DesktopLeaveGuardRegistry();
    state.attach(registry);
    state.attach(registry);
    await state.requestEditEntry('secureNote:n:1');
    state.registerDirtyProbe(() => false);
    // A clean form lets the shell go on but stays open, since navigation may still not happen.
    expect(await registry.confirmLeave()).toBe(true);
    expect(state.paneMode).toEqual(edit('secureNote:n:1'));

    state.registerDirtyProbe(() => true);
    const asked = registry.confirmLeave();
    await expect.poll(() => questions.length).toBe(1);
    questions[0].answer(true);
    expect(await asked).toBe(true);
    expect([state.paneMode, closedByPage()]).toEqual([null, 1]);

    state.createEntry('mfa');
    state.onFormSavingStart();
    expect(await registry.confirmLeave()).toBe(false);
    state.dispose();
    // A disposed pane refuses every step, so a guard left in the registry would still say no; true
    // shows that dispose removed it.
    expect(await registry.confirmLeave()).toBe(true);
  });

  it('drops the save answers of another form, and closes through the page when the edited entry is gone', async () => {
    const { state, note, closedByPage } = pane();
    state.openEntry(note);
    await state.requestEditEntry('secureNote:n:1');
    state.onFormSavingStart('secureNote:n:1');
    // n:2 is no member, so this takes the closing branch, but the form key doesn't match the
    // running save and the page's close isn't called.
    state.onFormSaved('secureNote', 'n:2', 'create:secureNote');
    state.onFormSaveFailed('create:secureNote');
    expect(state.paneMode).toEqual(saving(1, edit('secureNote:n:1')));
    // onEntryGone acts only on an open form, so the save has to fail first to bring the edit form
    // back.
    state.onFormSaveFailed('secureNote:n:1');
    state.onEntryGone();
    expect([state.paneMode, closedByPage()]).toEqual([null, 1]);
  });

  it('runs nothing that waited for the question when the page closed the pane meanwhile', async () => {
    const { state, questions } = pane();
    state.createEntry('login');
    state.registerDirtyProbe(() => true);
    let ran = 0;
    const waiting = state.attemptLeaveEntryThen(() => (ran += 1));
    // The forced close drops the pending move, so the yes that follows finds nothing waiting and
    // the action never runs.
    state.closeEntry();
    questions[0].answer(true);
    await waiting;
    expect([ran, state.paneMode]).toEqual([0, null]);
  });
});
